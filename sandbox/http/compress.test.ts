/*
 * Checks how an answer's encoding is chosen from the Accept-Encoding header, then that the
 * server's answers really arrive that way. The second part requests the same content plain and
 * compressed and compares the two after decoding.
 */
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, MIN_COMPRESSED_BYTES } from './compress';
import { useTestApp } from '../testing/testApp';
import { demoCodesPage } from './demoCodes';

describe('the encoding of an answer', () => {
  // The higher q wins, br wins a tie, and q=0 refuses an encoding. A * stands for encodings not
  // named: in "*;q=0.1, gzip;q=0.5" br gets 0.1, so gzip is chosen.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.5', 'gzip'],
    ['deflate', null],
    ['br ; q = 0.3 , gzip ; q = 0.2', 'br'],
  ])('should choose for %o: %o', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

const t = useTestApp({}, { shared: true });

/**
 * Any encoding other than br or gzip, or none, leaves the bytes as they are.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body).toString() : encoding === 'gzip' ? gunzipSync(body).toString() : body.toString();

describe('compressed answers', () => {
  // Without an argument the header is left out altogether, which gives the plain answer to compare
  // with.
  const refundPage = async (acceptEncoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: `/ol/outlet_refund/refund_list_qv/${t.tenant}/`,
      headers: { cookie: await t.signIn(), 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: 'outlet_id=1&page=1&pagesize=10',
    });

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
  ])('should send an API answer %s-compressed when the phone takes it, the same answer once decoded', async (encoding, accept) => {
    const plain = await refundPage();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: an answer below the threshold would not show whether compression
    // works.
    expect(plain.rawPayload.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
    const r = await refundPage(accept);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['content-security-policy']).toContain("default-src 'self'");
    expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(encoding, r.rawPayload))).toEqual(plain.json());
  });

  it('should send a short answer as it is', async () => {
    // No cookie is sent, so the answer is the brief sign-in error; the request accepts br, so only
    // the size keeps it plain.
    const r = await t.app.inject({ method: 'POST', url: `/ol/outlet/merlist/${t.tenant}/`, headers: { 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json()).toEqual({ Error: 1001, Msg: '请先登录' });
  });

  it('should send the demo codes page compressed, and the same bytes every time', async () => {
    const get = () => t.app.inject({ url: '/demo/codes', headers: { 'accept-encoding': 'gzip, br' } });
    const [a, b] = [await get(), await get()];
    expect([a.statusCode, a.headers['content-encoding'], a.headers['content-type']]).toEqual([200, 'br', 'text/html; charset=utf-8']);
    expect(a.headers.vary).toMatch(/accept-encoding/i);
    expect(decode('br', a.rawPayload)).toBe(demoCodesPage());
    expect(a.rawPayload.length).toBeLessThan(Buffer.byteLength(demoCodesPage()) / 4);
    // Compares the compressed bytes themselves, not just the decoded text.
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    const plain = await t.app.inject({ url: '/demo/codes' });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, demoCodesPage()]);
  });

  it('should compress a demo picture as well', async () => {
    const r = await t.app.inject({ url: '/demo/banner/1.svg', headers: { 'accept-encoding': 'gzip' } });
    expect(r.headers['content-encoding']).toBe('gzip');
    // Matching from the XML declaration to the closing tag shows that the picture was not cut
    // short.
    expect(decode('gzip', r.rawPayload)).toMatch(/^<\?xml[\s\S]*<\/svg>\s*$/);
  });
});
