// The suites talk to nothing but this machine. Every connection a test process opens beyond
// loopback is stopped before a packet leaves, and the test it happened in fails, naming the
// address. Two layers, because neither covers everything: nock answers http, https and fetch
// requests with its own error before any socket exists; raw sockets (gRPC, HTTP/2, TLS, anything
// built on `net`) are stopped in `net.Socket#connect`, before the address is looked up or dialled.
// Look-ups of names are not connections and are left alone.
import net from 'node:net';

import nock from 'nock';

// Kept on Node's own `net` module: each suite file runs in a context of its own, but a worker's
// core modules, and so the socket patch below, are shared by every file it runs. A connection
// stopped by the patch a previous file installed is still this file's to report.
const BLOCKED = Symbol.for('quorvex.blockedConnections');
type GuardedNet = typeof net & { [BLOCKED]?: string[] };

function blockedList(): string[] {
  const holder = net as GuardedNet;
  holder[BLOCKED] ??= [];
  return holder[BLOCKED];
}

/** The connections stopped since the last call, for a test that provokes one on purpose. */
export function takeBlockedConnections(): string[] {
  return blockedList().splice(0);
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
  );
}

/** `host:port` as nock gives it; an IPv6 host comes in brackets. */
function hostOfAddress(address: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed) return bracketed[1]!;
  const colons = address.split(':').length - 1;
  return colons === 1 ? address.slice(0, address.lastIndexOf(':')) : address;
}

nock.disableNetConnect();
nock.enableNetConnect((address: string) => {
  if (isLoopbackHost(hostOfAddress(address))) return true;
  blockedList().push(address);
  return false;
});

interface ConnectTarget {
  readonly host?: string;
  readonly port?: number | string;
  readonly path?: string;
}

/** The target of any of `connect`'s call forms, including Node's own pre-normalised array. */
function targetOf(args: unknown[]): ConnectTarget {
  const first = args[0];
  if (Array.isArray(first)) return (first[0] ?? {}) as ConnectTarget;
  if (first !== null && typeof first === 'object') return first as ConnectTarget;
  if (typeof first === 'string' && !/^\d+$/.test(first)) return { path: first };
  return {
    port: first as number | string,
    host: typeof args[1] === 'string' ? args[1] : undefined,
  };
}

const GUARDED = Symbol.for('quorvex.loopbackOnlyConnect');
type GuardedSocket = typeof net.Socket.prototype & { [GUARDED]?: true };
const socketPrototype = net.Socket.prototype as GuardedSocket;

// Node's modules are shared by every suite in a worker: patch once.
if (!socketPrototype[GUARDED]) {
  const connect = socketPrototype.connect;
  const guarded = function (this: net.Socket, ...args: unknown[]) {
    const target = targetOf(args);
    // A local socket file, or a loopback address (Node's default host is localhost).
    if (target.path !== undefined || isLoopbackHost(target.host ?? 'localhost')) {
      return (connect as (...all: unknown[]) => net.Socket).apply(this, args);
    }
    const address = `${target.host}:${target.port ?? ''}`;
    blockedList().push(address);
    const error = Object.assign(new Error(`connection beyond loopback stopped: ${address}`), {
      code: 'ECONNREFUSED',
    });
    process.nextTick(() => this.destroy(error));
    return this;
  };
  socketPrototype.connect = guarded as typeof socketPrototype.connect;
  socketPrototype[GUARDED] = true;
}

function failOnBlocked(when: string): void {
  const blocked = takeBlockedConnections();
  if (blocked.length > 0) {
    throw new Error(`${when} tried to connect beyond this machine: ${blocked.join(', ')}`);
  }
}

afterEach(() => failOnBlocked('this test'));
afterAll(() => failOnBlocked('this suite (outside its tests)'));
