// How the sandbox answers requests too large to take: a body over the limit, an address or
// headers far longer than any the app sends. The merchant API answers them in its envelope like
// any other refusal, and every answer is sent so that the caller can read it: a server that
// closes the connection while the caller is still sending makes the caller's system drop the
// answer unread (a TCP reset), so the rest of what it sends is read and dropped first.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { Code, refusal } from './envelope';

/** The largest form body taken. */
export const BODY_LIMIT = 1024 * 1024;
/** The longest address (path and query) taken; the app's longest is a few hundred characters. */
export const URL_LIMIT = 8 * 1024;
/**
 * The largest request head Node reads before it gives up on the request. Above the address
 * limit, so that a long address is answered by the hooks, which know the path it asked for.
 */
export const HEADER_LIMIT = 64 * 1024;
/** At most this much of a refused body is read and dropped, for at most this long. */
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 10_000;

export const URL_TOO_LONG = '参数错误：请求地址过长';
export const HEAD_TOO_LONG = '参数错误：请求地址或请求头过长';

/** Reads and drops what is left of a request body, up to a bound, and resolves when it is done. */
export function drainBody(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (raw.readableEnded || raw.destroyed) return resolve();
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('error', done);
      raw.off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_MS);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('error', done);
    raw.once('close', done);
    raw.resume();
  });
}

const answered = new WeakSet<Socket>();

/**
 * Answers a request Node could not read as a request at all, and closes the connection once the
 * caller stops sending (or after a few seconds). A head over HEADER_LIMIT is answered with the
 * API's refusal: its path is unknown here, and no browser asking for a file sends such a head.
 * Anything else that is no HTTP request gets a plain 400.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (err: Error & { code?: string }, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    // the parser reports the same error again for every later chunk
    if (answered.has(socket)) return;
    answered.add(socket);
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const overflow = err.code === 'HPE_HEADER_OVERFLOW';
    const body = overflow ? JSON.stringify(refusal(HEAD_TOO_LONG, Code.badInput)) : 'Bad Request';
    const head = [
      overflow ? 'HTTP/1.1 200 OK' : 'HTTP/1.1 400 Bad Request',
      overflow ? 'Content-Type: application/json; charset=utf-8' : 'Content-Type: text/plain; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      'Connection: close',
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
    const timer = setTimeout(() => socket.destroy(), DRAIN_MS);
    timer.unref();
    socket.once('end', () => socket.destroy());
    socket.once('close', () => clearTimeout(timer));
  };
}
