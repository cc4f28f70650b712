/*
 * Sends injected requests through the whole server and checks what its answers share: the security
 * headers, picture addresses that do not depend on the caller, refusals in the envelope, limits on
 * form bodies and a 500 that tells nothing of its cause. A temporary folder stands for the built
 * app and the update files. That folder and one session cookie are set up once and shared by the
 * tests, which must therefore leave the app usable; the last test breaks its database and so
 * builds an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestApp, useTestApp } from '../testing/testApp';

/**
 * Written out again because the server does not export its headers. The tests compare the whole
 * string, so a change to the policy, even to its spacing, must be made in both places.
 */
const CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob: http: https:; media-src 'self' blob: mediastream:; connect-src 'self'; object-src 'none'; " +
  "base-uri 'self'; frame-ancestors 'none'";

let dir: string;
let cookie: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-server-'));
  mkdirSync(join(dir, 'dist'));
  mkdirSync(join(dir, 'App'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'App', 'c.txt'), '1.0.1');
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
/**
 * The folders are given through a function because `dir` is still unset while the file loads;
 * joining it here directly would throw.
 */
const t = useTestApp(() => ({ distDir: join(dir, 'dist'), updateDir: join(dir, 'App') }), { shared: true });
beforeAll(async () => {
  cookie = await t.signIn();
});

describe('static files and headers', () => {
  it.each([
    ['the app', '/', 200],
    ['a business answer', '/healthz', 200],
    ['a missing file', '/nothing-here.js', 404],
    ['an update file', '/App/c.txt', 200],
  ])('should send the security headers with %s', async (_name, url, status) => {
    // An onSend hook adds the headers, so they must be there on the 404 of the not-found handler
    // as well as on files.
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-security-policy']).toBe(CSP);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('should serve index.html at / and the update files uncached', async () => {
    expect((await t.app.inject({ url: '/' })).body).toContain('<title>app</title>');
    const update = await t.app.inject({ url: '/App/c.txt' });
    expect(update.body).toBe('1.0.1');
    expect(update.headers['cache-control']).toBe('no-store');
  });

  it('should send the security headers with a refusal too', async () => {
    // No cookie is passed, and any refusal will do: the test asks only for an Error other than 0.
    const r = await t.post('outlet/merlist', 'pagesize=1');
    expect(r.json().Error).not.toBe(0);
    expect(r.headers['content-security-policy']).toBe(CSP);
  });
});

describe('banners', () => {
  it.each([
    ['the host the app asked', 'shop.example:8443'],
    ['a forged Host header', 'evil.example/"><x'],
  ])('should send each banner picture as a path on this server, whatever %s', async (_name, host) => {
    const r = await t.app.inject({
      method: 'POST',
      url: `/ol/eshop/checkbanner_list/${t.tenant}/`,
      headers: { cookie, host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    const data = r.json().data as { thumb: string; bind_url: string }[];
    expect(data.map((b) => b.thumb)).toEqual([1, 2, 3].map((n) => `/demo/banner/${n}.svg`));
    // Unlike the thumbs, `bind_url` must be a full address: `new URL` throws on a bare path.
    for (const b of data) expect(new URL(b.bind_url).protocol).toBe('https:');
  });

  it.each([
    ['/demo/banner/1.svg', 200],
    ['/demo/banner/3.svg', 200],
    ['/demo/banner/4.svg', 404],
    ['/demo/banner/0.svg', 404],
    ['/demo/banner/1.png', 404],
  ])('should answer %s with %i', async (url, status) => {
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(status);
    // A missing picture is answered in plain text, so the checks of the SVG apply to the 200 rows
    // only.
    if (status === 200) {
      expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(r.body).toMatch(/^<\?xml[\s\S]*<svg[\s\S]*<\/svg>\s*$/);
      expect(r.body).not.toMatch(/<script|href=/i);
    }
  });
});

describe('business URLs', () => {
  it.each([
    ['an unknown tenant', 'ZZZZZZZZZZ'],
    ['a tenant in small letters', 'qvmalldemo'],
    ['SQL in the tenant', "QVMALLDEMO' OR '1'='1"],
  ])('should refuse %s', async (_name, tenant) => {
    // The name and password are ones that sign in elsewhere in these tests, so only the tenant can
    // cause the refusal. Encoding it keeps the quotes and spaces of the last row within one path
    // segment. The empty cookie list shows that no session was begun.
    const r = await t.app.inject({
      method: 'POST',
      url: `/ol/login/login/${encodeURIComponent(tenant)}/`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `info[username]=manager&info[password]=${t.password}&info[type]=account`,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ Error: 1002, Msg: '商户不存在' });
    expect(r.cookies).toEqual([]);
  });

  it('should answer an unknown action as not found, in the envelope', async () => {
    const r = await t.post('outlet/no_such_action', '', cookie);
    // Most refusals of the API come with HTTP 200; an unknown action carries 404 both as the
    // status and in the envelope.
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ Error: 404, Msg: '接口不存在' });
  });
});

describe('form bodies', () => {
  it('should read bracketed names as nested records', async () => {
    // Here the brackets arrive as %5B and %5D, so names have to be decoded before they are split
    // into records: `info%5Busername%5D` becomes `info[username]`.
    const encoded = 'info%5Busername%5D=manager&info%5Bpassword%5D=' + encodeURIComponent(t.password) + '&info%5Btype%5D=account';
    expect((await t.post('login/login', encoded)).json()).toEqual({ Error: 0, Msg: '登录成功' });
  });

  it('should not read flat names as the record they resemble', async () => {
    const r = await t.post('login/login', { username: 'manager', password: t.password, type: 'account' });
    expect(r.json()).toEqual({ Error: 400, Msg: '参数错误：缺少 info' });
  });

  // The first row passes the limit of 1,048,576 bytes. The next three stay far below it (2,500
  // fields take under 20,000 characters, the 300 list items about 4,200), so their refusals come
  // from the form parser's own bounds on count and depth.
  it.each([
    ['a body over 1 MB', 'application/x-www-form-urlencoded', 'pagesize=1&x=' + 'a'.repeat(1_100_000), '参数错误：请求内容过大'],
    ['too many fields', 'application/x-www-form-urlencoded', Array.from({ length: 2500 }, (_, i) => `f${i}=1`).join('&'), '参数错误：字段过多或层次过深'],
    ['a list far too long', 'application/x-www-form-urlencoded', Array.from({ length: 300 }, () => 'detail_id[]=1').join('&'), '参数错误：字段过多或层次过深'],
    ['nesting too deep', 'application/x-www-form-urlencoded', 'a[b][c][d][e][f][g]=1', '参数错误：字段过多或层次过深'],
    ['a JSON body', 'application/json', '{"pagesize":"1"}', '参数错误：请求格式不受支持'],
    ['a plain text body', 'text/plain', 'pagesize=1', '参数错误：请求格式不受支持'],
  ])('should refuse %s with HTTP 200 and a clear message', async (_name, type, payload, msg) => {
    const r = await t.app.inject({ method: 'POST', url: `/ol/outlet/merlist/${t.tenant}/`, headers: { cookie, 'content-type': type }, payload });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ Error: 400, Msg: msg });
  });

  it('should accept a call without fields sent with no body at all', async () => {
    // With no payload and no content type, no body parser runs, so the route has to accept an
    // absent body as a form without fields.
    const r = await t.app.inject({ method: 'POST', url: `/ol/qvclerk/getCurMemberMsg/${t.tenant}/`, headers: { cookie } });
    expect(r.json()).toMatchObject({ Error: 0, data: { username: 'manager' } });
  });
});

describe('unexpected errors', () => {
  it('should answer 500 with a fixed message and nothing of the cause', async () => {
    const broken = await buildTestApp();
    // Signing in needs the database, so it comes before the close.
    const c = await broken.signIn();
    broken.db.close();
    const r = await broken.post('qvclerk/getCurMemberMsg', '', c);
    // Closed ahead of the checks, so that a failing one does not leave this app open.
    await broken.app.close();
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ Error: 500, Msg: '服务器内部错误' });
  });
});
