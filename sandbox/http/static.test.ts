/*
 * Checks how files and refusals outside the merchant API are answered, against a small imitation
 * of a build in a temporary folder. Setup writes the files first and then compresses two of them,
 * and the tests tell from the headers and the raw bytes which copy was sent. Later tables ask for
 * broken or forbidden paths: outside `/ol/` they must get a real status in plain text, under it
 * the JSON envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressFile } from '../../build/compress';
import { useTestApp } from '../testing/testApp';

/**
 * 800 Chinese characters of three bytes each make about 2,400 bytes that repeat, so both encodings
 * come out clearly smaller, and a decoding slip would show in the text.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(400))};\n`;

let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-static-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, '.vite'));
  mkdirSync(join(dir, 'App'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><script type="module" src="./assets/index-AbCd1234.js"></script>${' '.repeat(2000)}`);
  // The name has to fit the server's pattern for hashed files: it lies under `assets/` and has
  // exactly eight characters between the dash and the extension. A shorter hash would be served as
  // `no-cache`.
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), SCRIPT);
  writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{"index.html":{}}');
  writeFileSync(join(dir, 'App', 'c.txt'), '1.0.1');
  // Only the page and the script get compressed copies. `icon.svg` goes without, which the test of
  // a file sent as it is relies on.
  await compressFile(join(dist, 'index.html'));
  await compressFile(join(dist, 'assets', 'index-AbCd1234.js'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
const t = useTestApp(() => ({ distDir: join(dir, 'dist'), updateDir: join(dir, 'App') }), { shared: true });

/**
 * Injected requests carry no Accept-Encoding of their own, so a call without headers asks for the
 * plain file.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('compressed copies of the built app', () => {
  // Brotli wins when both are accepted; in the last row gzip's weight of 1.0 beats 0.5 for the
  // plain file.
  it.each([
    ['br', 'br, gzip', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'gzip;q=1.0, identity;q=0.5', (b: Buffer) => gunzipSync(b)],
  ])('should send the %s copy to a browser accepting %s', async (encoding, accept, decode) => {
    const r = await get('/assets/index-AbCd1234.js', { 'accept-encoding': accept });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, although the bytes come from a file ending in `.br` or
    // `.gz`.
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // Compared in bytes: the string's length counts each Chinese character once, not as the three
    // bytes it takes.
    expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT));
    expect(decode(r.rawPayload).toString()).toBe(SCRIPT);
  });

  it('should send the file itself to a browser that accepts no compression', async () => {
    const r = await get('/assets/index-AbCd1234.js');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(SCRIPT);
  });

  it('should serve index.html at / compressed, and a file without copies as it is', async () => {
    const page = await get('/', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>app</title>');
    const icon = await get('/icon.svg', { 'accept-encoding': 'br, gzip' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-encoding']).toBeUndefined();
  });

  it('should let a phone keep hashed files for good and ask again for the page', async () => {
    expect((await get('/assets/index-AbCd1234.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/', { 'accept-encoding': 'br' })).headers['cache-control']).toBe('no-cache');
    expect((await get('/icon.svg')).headers['cache-control']).toBe('no-cache');
  });

  it('should drop the validators of a hashed file and keep those of the page, which is asked again', async () => {
    const asset = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    expect(asset.statusCode).toBe(200);
    for (const h of ['etag', 'last-modified', 'accept-ranges']) expect(asset.headers[h]).toBeUndefined();
    const page = await get('/', { 'accept-encoding': 'br' });
    expect(page.headers.etag).toBeTruthy();
    // Both requests accept `br`, so the tag sent back belongs to the same copy of the page; the
    // 304 shows that asking again costs no second download.
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) })).statusCode).toBe(304);
  });
});

describe('statuses outside the merchant API', () => {
  // In the first row the slash is escaped as `%2f`, so the router sees a single segment and it is
  // the file plugin that refuses it, with 403. The malformed escape fails earlier, in the router,
  // and is answered by `frameworkErrors`.
  it.each([
    ['a path leaving the update folder', '/App/..%2fsandbox.db', 403],
    ['a NUL byte', '/%00', 400],
    ['a NUL byte before an extension', '/index.html%00.js', 400],
    ['a malformed escape', '/%c0%ae%c0%ae/package.json', 400],
    ["the build's manifest", '/.vite/manifest.json', 404],
    ['a compressed copy by its own name', '/assets/index-AbCd1234.js.br', 404],
    ['a missing file', '/nothing-here.js', 404],
    ['a path leaving the app folder', '/assets/../../package.json', 404],
  ])('should answer %s with a real %i and the security headers', async (_name, url, status) => {
    const r = await get(url);
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    // Neither an envelope nor one of Fastify's error codes may show in the text.
    expect(r.body).not.toMatch(/Error|FST_|\{/);
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a malformed escape', `/ol/%c0%ae/login/QVMALLDEMO/`],
    ['a NUL byte', `/ol/login/login%00/QVMALLDEMO/`],
    ['an unknown action', `/ol/login/nothing/QVMALLDEMO/`],
  ])('should keep the envelope for %s under /ol/', async (_name, url) => {
    const r = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    // The status differs by row, since the malformed escape is answered with 200 and the unknown
    // action with 404; what must hold for each is the envelope and its headers.
    expect(r.statusCode).toBeLessThan(500);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.json().Error).not.toBe(0);
    expect(typeof r.json().Msg).toBe('string');
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    expect(r.headers['cache-control']).toBe('no-store');
  });
});
