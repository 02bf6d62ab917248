// Served in place of Google's gapi loader (https://apis.google.com/js/api.js) inside the test
// browser, which must not reach the network. Firebase Auth's popup flow and the Auth emulator's
// helper iframe both load that script to talk across frames; this implements the part of
// gapi.iframes they use, over window.postMessage: open a hidden iframe, ping it once it is ready,
// and register handlers and send messages between a page and the iframes it opened.
(function () {
  'use strict';

  let MARK = '__quorvexGapiStandIn';
  // Every message is accepted: the pages involved are all served from this machine.
  function crossOriginIframesFilter() {
    return true;
  }

  // Like gapi, a handler or callback that throws does not break the channel. Firebase's own
  // web-storage callback always throws after it has answered.
  function safely(fn, args) {
    try {
      return fn.apply(null, args);
    } catch {
      return undefined;
    }
  }

  /** One side of a link between two windows. */
  function Channel(target) {
    this.target = target;
    this.handlers = {};
    this.queued = {};
    this.pending = {};
    this.nextId = 1;
    this.isReady = false;
    this.readyCallbacks = [];
  }

  Channel.prototype.post = function (message) {
    message[MARK] = true;
    this.target.postMessage(message, '*');
  };

  Channel.prototype.register = function (name, handler) {
    this.handlers[name] = handler;
    // Calls that arrived before their handler was registered are answered now, not dropped.
    let waiting = this.queued[name] || [];
    delete this.queued[name];
    for (let i = 0; i < waiting.length; i += 1) this.answer(waiting[i]);
  };

  Channel.prototype.send = function (name, data, callback) {
    let id = this.nextId;
    this.nextId += 1;
    if (typeof callback === 'function') this.pending[id] = callback;
    this.post({ kind: 'call', id: id, name: name, data: data });
  };

  Channel.prototype.answer = function (message) {
    let result = safely(this.handlers[message.name], [message.data]);
    this.post({ kind: 'reply', id: message.id, responses: [result] });
  };

  Channel.prototype.becomeReady = function () {
    this.isReady = true;
    let callbacks = this.readyCallbacks;
    this.readyCallbacks = [];
    for (let i = 0; i < callbacks.length; i += 1) safely(callbacks[i], []);
  };

  Channel.prototype.receive = function (message) {
    if (message.kind === 'ready') {
      this.becomeReady();
    } else if (message.kind === 'call') {
      if (this.handlers[message.name]) this.answer(message);
      else (this.queued[message.name] = this.queued[message.name] || []).push(message);
    } else if (message.kind === 'reply') {
      let callback = this.pending[message.id];
      delete this.pending[message.id];
      if (callback) safely(callback, [message.responses]);
    }
  };

  let links = [];

  window.addEventListener('message', function (event) {
    let message = event.data;
    if (typeof message !== 'object' || message === null || message[MARK] !== true) return;
    for (let i = 0; i < links.length; i += 1) {
      if (links[i].source === event.source) {
        links[i].channel.receive(message);
        return;
      }
    }
  });

  function frameHandle(channel, element) {
    return {
      restyle: function () {
        return Promise.resolve();
      },
      ping: function (callback) {
        return new Promise(function (resolve) {
          let done = function () {
            if (typeof callback === 'function') safely(callback, []);
            resolve([]);
          };
          if (channel.isReady) done();
          else channel.readyCallbacks.push(done);
        });
      },
      register: function (name, handler) {
        channel.register(name, handler);
      },
      send: function (name, data, callback) {
        channel.send(name, data, callback);
      },
      getIframeEl: function () {
        return element;
      },
    };
  }

  function applyAttributes(element, attributes) {
    let names = Object.keys(attributes || {});
    for (let i = 0; i < names.length; i += 1) {
      let name = names[i];
      let value = attributes[name];
      if (name === 'style' && typeof value === 'object') Object.assign(element.style, value);
      else element.setAttribute(name, String(value));
    }
  }

  let parentHandle = null;

  let context = {
    open: function (options, onOpen) {
      let element = document.createElement('iframe');
      applyAttributes(element, options.attributes);
      element.src = options.url;
      (options.where || document.body).appendChild(element);
      let channel = new Channel(element.contentWindow);
      links.push({ source: element.contentWindow, channel: channel });
      let handle = frameHandle(channel, element);
      let opened = typeof onOpen === 'function' ? onOpen(handle) : handle;
      return Promise.resolve(opened).then(function () {
        return handle;
      });
    },
    getParentIframe: function () {
      if (parentHandle === null) {
        let channel = new Channel(window.parent);
        links.push({ source: window.parent, channel: channel });
        parentHandle = frameHandle(channel, null);
        channel.isReady = true;
        channel.post({ kind: 'ready' });
      }
      return parentHandle;
    },
  };

  function Iframe() {}

  let iframes = {
    Iframe: Iframe,
    CROSS_ORIGIN_IFRAMES_FILTER: crossOriginIframesFilter,
    getContext: function () {
      return context;
    },
  };

  window.gapi = {
    load: function (name, options) {
      let callback = typeof options === 'function' ? options : options && options.callback;
      setTimeout(function () {
        window.gapi.iframes = iframes;
        if (typeof callback === 'function') callback();
      }, 0);
    },
  };

  // The real loader calls the function named by its `onload` query parameter, and gapi_onload.
  let script = document.currentScript;
  let onload = script ? new URL(script.src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
