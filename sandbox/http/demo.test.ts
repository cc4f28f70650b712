/*
 * Asks one test app, through injected requests, for the demo codes page, its stylesheet and the
 * goods pictures, and checks status, content type and markup. Much of what is expected is read
 * from SECTIONS and the seed data, so a code or article added there is covered without touching
 * the tests. The app is built with the shared option, and the tests here only read from it.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../testing/testApp';
import { DEMO } from '../seed';
import { SECTIONS } from './demoCodes';
import { ARTICLES } from '../seed/goods';

const t = useTestApp({}, { shared: true });

describe('demo codes page', () => {
  it('should draw every code as SVG with its text, and carry no script or inline style', async () => {
    const r = await t.app.inject({ url: '/demo/codes' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    const html = r.body;
    const count = SECTIONS.reduce((n, s) => n + s.codes.length, 0);
    expect(html.match(/<svg[\s>]/g)).toHaveLength(count);
    expect(html).not.toMatch(/<script|\sstyle=|<style|\son[a-z]+=/i);
    expect(html).toContain('<link rel="stylesheet" href="codes.css">');
    // escapeHtml writes an ampersand as &#38;, so a link with a query would not be found in the
    // raw HTML.
    const text = html.replace(/&#38;/g, '&');
    for (const c of Object.values(DEMO.coupons)) expect(text).toContain(c.link);
    for (const id of [DEMO.pickup.paid, DEMO.pickup.emptyReceiver, DEMO.pickup.otherOutlet, DEMO.orders.buyerCourier]) expect(text).toContain(id);
    expect(html).toMatch(/EAN-13[\s\S]*不识读/);
  });

  it('should give its stylesheet from this server', async () => {
    const r = await t.app.inject({ url: '/demo/codes.css' });
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
  });

  it('should draw pick-up order numbers as Code 128 and coupon links as QR codes', () => {
    const kinds = new Map(SECTIONS.flatMap((s) => s.codes).map((c) => [c.text, c.bcid]));
    expect(kinds.get(DEMO.pickup.paid)).toBe('code128');
    expect(kinds.get(DEMO.coupons.valid.link)).toBe('qrcode');
    expect([...kinds.values()]).toContain('ean13');
  });
});

describe('goods pictures', () => {
  it('should serve the picture of every goods line in the demo data', async () => {
    const thumbs = t.db.prepare<[], { goods_thumb: string }>('SELECT DISTINCT goods_thumb FROM order_lines').all();
    // Without this check an empty query result would let the loop below pass with nothing tested.
    expect(thumbs.length).toBeGreaterThan(5);
    for (const { goods_thumb } of thumbs) {
      const r = await t.app.inject({ url: goods_thumb });
      expect([goods_thumb, r.statusCode, r.headers['content-type']]).toEqual([goods_thumb, 200, 'image/svg+xml; charset=utf-8']);
      expect(r.body).not.toMatch(/<script|href=/i);
    }
  });

  // The first two names fit the digits pattern, so the drawing itself must yield nothing for them;
  // the last two fail the pattern.
  it.each([`/demo/goods/${ARTICLES.length + 1}.svg`, '/demo/goods/0.svg', '/demo/goods/1.png', '/demo/goods/..%2f1.svg'])('should answer %s as not found', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});
