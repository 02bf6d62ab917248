/*
 * Places the Auth front between fetch and a small upstream server that plays the Auth emulator,
 * then checks what the front rewrites and what it passes on. The upstream must listen first,
 * because the front is started with its port; the tests then send their requests to the front's
 * origin. Both upstream answers contain the gapi script's address, so one test sees it replaced in
 * the helper page and another sees it kept in an API answer.
 */
import { readFileSync } from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { freePort } from '../../tools/emulators/emulators';
import {
  GAPI_SCRIPT,
  STAND_IN_FILE,
  STAND_IN_PATH,
  startAuthFront,
  type AuthFront,
} from '../../tools/emulators/gapi_stand_in';

// A stand-in for the Auth emulator: its helper frame page, and an API call that echoes.
const HELPER_PAGE = `<!DOCTYPE html><script>gapi_onload=1</script><script src="${GAPI_SCRIPT}"></script>`;

describe('the Auth emulator front of the offline emulators build', () => {
  let upstream: Server;
  let front: AuthFront;
  let origin: string;

  beforeAll(async () => {
    upstream = http.createServer((request, response) => {
      if (request.url?.startsWith('/emulator/auth/iframe')) {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end(HELPER_PAGE);
        return;
      }
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // A 201 and an X-Seen header are nothing a proxy would add by itself, so finding them in
        // the answer shows that the upstream's own status and headers came through.
        response.writeHead(201, {
          'Content-Type': 'application/json',
          'X-Seen': request.url ?? '',
        });
        response.end(JSON.stringify({ method: request.method, body, page: GAPI_SCRIPT }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    front = await startAuthFront('127.0.0.1', await freePort(), port);
    origin = `http://127.0.0.1:${front.port}`;
  });

  afterAll(async () => {
    // The upstream's close calls back only when its connections have ended, so the front, which
    // may still hold some, is closed first.
    await front.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it("points the helper frame's gapi script at the stand-in it serves itself", async () => {
    const page = await (await fetch(`${origin}/emulator/auth/iframe?apiKey=k&appName=a`)).text();
    // The page names the script once, so replacing the first occurrence gives the whole expected
    // page.
    expect(page).toBe(HELPER_PAGE.replace(GAPI_SCRIPT, STAND_IN_PATH));
    const script = await fetch(`${origin}${STAND_IN_PATH}`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toBe(readFileSync(STAND_IN_FILE, 'utf8'));
  });

  it('passes every other call through unchanged, body, status and headers', async () => {
    const answer = await fetch(
      `${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
      {
        method: 'POST',
        body: '{"returnSecureToken":true}',
      },
    );
    expect(answer.status).toBe(201);
    expect(answer.headers.get('x-seen')).toBe(
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
    );
    // The script's address is still in page, so the rewriting does not reach this JSON answer.
    expect(await answer.json()).toEqual({
      method: 'POST',
      body: '{"returnSecureToken":true}',
      page: GAPI_SCRIPT,
    });
  });

  it('says in one line that the port is taken', async () => {
    // The front from beforeAll still holds this port, so a second start on it must fail.
    await expect(startAuthFront('127.0.0.1', front.port, 1)).rejects.toThrow(
      `Auth emulator: port ${front.port} on 127.0.0.1 is already in use (is another emulator running?)`,
    );
  });
});
