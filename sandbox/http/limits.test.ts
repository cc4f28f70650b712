/*
 * Starts the app on a loopback port, writes raw requests to it and compares what comes back before
 * the connection closes. Under the API paths a refusal is HTTP 200 with the envelope's Error set
 * to 400; elsewhere it is a plain 414, and bytes that are no HTTP get a plain 400. The setup fills
 * the port and the folder that the helpers and tests share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestApp, type TestApp } from '../testing/testApp';
import { HEAD_TOO_LONG, URL_LIMIT, URL_TOO_LONG } from './limits';

// Requests too large to take, sent over a real connection as a hostile caller sends them: the
// caller writes all it has before it reads, and must still read the refusal.

let t: TestApp;
let port = 0;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-limits-'));
  mkdirSync(join(dir, 'dist'));
  // The page at / must exist, since the address test below expects 200 for a short query there.
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  t = await buildTestApp({ distDir: join(dir, 'dist') });
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
});
afterAll(async () => {
  // The app is undefined when the setup failed before building it; the folder must still be
  // removed.
  await t?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Writes the whole request, then reads whatever comes back until the server closes. */
function exchange(head: string, body: Buffer | string = ''): Promise<{ status: number; headers: string; body: string; error?: string }> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    let error: string | undefined;
    socket.on('data', (c) => chunks.push(c));
    // An error is recorded rather than rejected, because close follows it and resolves with
    // whatever was read until then. A reset connection thus shows up as a code where the tests
    // expect undefined.
    socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString();
      // Only the first blank line ends the headers; later ones belong to the body and are put back
      // by the join.
      const [headers, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1] ?? 0), headers, body: rest.join('\r\n\r\n'), error });
    });
    socket.write(head);
    // Ends only the sending side, so the answer can still be read. The promise settles on close,
    // so a server that kept the connection open would run the test into its timeout.
    socket.end(body);
  });
}

const post = (path: string, body: Buffer | string, extra = '') =>
  exchange(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n`,
    body,
  );

describe('a body over the limit', () => {
  it.each([
    ['just over 1 MB', 1024 * 1024 + 10],
    ['of 8 MB', 8 * 1024 * 1024],
    ['of 40 MB', 40 * 1024 * 1024],
  ])('should be refused in the envelope, which the caller reads after sending a body %s', async (_name, size) => {
    const r = await post(`/ol/outlet/merlist/${t.tenant}/`, Buffer.alloc(size, 'a'));
    // The socket error comes first in the comparison: an answer lost to a reset fails here even if
    // the server had sent it.
    expect([r.error, r.status, JSON.parse(r.body)]).toEqual([undefined, 200, { Error: 400, Msg: '参数错误：请求内容过大' }]);
    expect(r.headers).toMatch(/content-security-policy: default-src 'self'/i);
  }, 60_000);

  it('should be refused as well when sent in chunks without a length', async () => {
    const chunk = 'a'.repeat(64 * 1024);
    // Each chunk is 65536 bytes, announced as hexadecimal 10000, and 40 of them make 2621440
    // bytes, well over 1 MB. With no length in the head, the size shows only as the chunks arrive.
    const body = Array.from({ length: 40 }, () => `${(chunk.length).toString(16)}\r\n${chunk}\r\n`).join('') + '0\r\n\r\n';
    const r = await exchange(`POST /ol/outlet/merlist/${t.tenant}/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n`, body);
    expect([r.error, r.status, JSON.parse(r.body)]).toEqual([undefined, 200, { Error: 400, Msg: '参数错误：请求内容过大' }]);
  }, 60_000);
});

describe('a very long address', () => {
  // Here n counts only the filler in x; the path and other fields come on top, so n equal to
  // URL_LIMIT is already over it.
  const query = (n: number) => `/ol/outlet_refund/refund_pass/QVMALLDEMO/?outlet_id=1&r_id=1&x=${'a'.repeat(n)}`;

  it.each([
    ['just over the limit', URL_LIMIT, URL_TOO_LONG],
    ['of 40 KB', 40 * 1024, URL_TOO_LONG],
    ['beyond what the server reads of a request head', 200 * 1024, HEAD_TOO_LONG],
    ['of 2 MB', 2 * 1024 * 1024, HEAD_TOO_LONG],
  ])('should be refused in the envelope when the API is asked with a query %s', async (_name, n, msg) => {
    const r = await exchange(`GET ${query(n)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    expect([r.error, r.status, JSON.parse(r.body)]).toEqual([undefined, 200, { Error: 400, Msg: msg }]);
    expect(r.headers).toMatch(/content-security-policy: default-src 'self'/i);
  }, 60_000);

  it('should be answered by fetch as well', async () => {
    const r = await fetch(`http://127.0.0.1:${port}${query(40 * 1024)}`);
    expect([r.status, await r.json()]).toEqual([200, { Error: 400, Msg: URL_TOO_LONG }]);
  });

  it('should be a plain 414 outside the API', async () => {
    const r = await fetch(`http://127.0.0.1:${port}/?x=${'a'.repeat(URL_LIMIT)}`);
    expect([r.status, await r.text(), r.headers.get('x-content-type-options')]).toEqual([414, 'URI Too Long', 'nosniff']);
    expect((await fetch(`http://127.0.0.1:${port}/?x=${'a'.repeat(1000)}`)).status).toBe(200);
  });

  it('should answer what is no HTTP request at all with a plain 400', async () => {
    const r = await exchange('NOT A REQUEST\r\n\r\n');
    expect([r.status, r.body]).toEqual([400, 'Bad Request']);
  });

  // The sign-in refusal proves the call got past the length check and the tenant lookup, as the
  // gate looks for a session only after finding the tenant.
  it('should leave an address the app sends alone', async () => {
    const r = await fetch(`http://127.0.0.1:${port}${query(200)}`);
    expect(await r.json()).toEqual({ Error: 1001, Msg: '请先登录' });
  });
});
