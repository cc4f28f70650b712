/*
 * Runs scanFromHome with a scripted transport and recording dialogs, so that each case can check
 * what was sent, opened, alerted and shown as waiting. The scan helper installs a transport giving
 * one fixed answer and then starts the scan. The records are emptied before each test, and the
 * transport is removed after it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { setTransport, type HttpResult } from '@/platform/http';
import { pageStore, PageKey } from '@/platform/stores';
import { scanFromHome } from './homeScan';

/**
 * vi.mock is moved above the imports, so its factory can use only variables that exist by then;
 * vi.hoisted creates this one early enough.
 */
const ui = vi.hoisted(() => ({ alerts: [] as string[][], waiting: [] as string[] }));
vi.mock('@/platform/dialogs', () => ({
  // An alert without a title is recorded as one element, not as a pair with undefined, so the
  // expected lists also tell whether a title was given.
  alert: (message: string, title?: string) => ui.alerts.push(title === undefined ? [message] : [message, title]),
  showWaiting: (caption: string) => ui.waiting.push(caption),
  closeWaiting: () => ui.waiting.push('closed'),
}));

/**
 * Twenty digits, kept as text: a JavaScript number cannot hold them all exactly. Dropping the
 * first digit gives the 19-digit case.
 */
const PICKUP_NO = '20231108000000012345';
const json = (body: unknown): HttpResult => ({ ok: true, status: 200, body: JSON.stringify(body) });

let sent: Record<string, string>[];
let opened: [string, Record<string, string>][];

/**
 * The default answer is a valid pick-up order, so a text that wrongly reached the server would
 * open the hand-over and fail the case.
 */
async function scan(text: string, answer: HttpResult = json({ Error: 0, datas: { shipping_type: 2 } })) {
  setTransport(async ({ url, body }) => {
    expect(url).toBe('http://shop.test/ol/qvclerk/getOrderById/QVMALLDEMO/');
    sent.push(Object.fromEntries(new URLSearchParams(body ?? '')));
    return answer;
  });
  await scanFromHome(text, '17', (id, params) => void opened.push([id, params]));
}

// The mocked dialogs look up ui.alerts and ui.waiting at each call, so replacing the arrays on the
// shared object is enough. The two stored values supply the start and the end of the address that
// scan expects.
beforeEach(() => {
  pageStore.set(PageKey.preurl, 'http://shop.test/ol/');
  pageStore.set(PageKey.mid, 'QVMALLDEMO');
  ui.alerts = [];
  ui.waiting = [];
  sent = [];
  opened = [];
});

// The transport is held by the http module and would otherwise outlast the test that set it.
afterEach(() => setTransport(null));

describe('scan on the home screen', () => {
  it.each([
    ['a coupon link', 'https://shop.test/coupon?id=8&sign=ab12'],
    ['a text with letters and digits', 'QV2023110800000001234'],
  ])('should open the coupon write-off for %s without asking the server', async (_case, text) => {
    await scan(text);
    expect(opened).toEqual([['WriteOffCoupon', { code: text }]]);
    expect(sent).toEqual([]);
  });

  // The carriage return is trimmed for the numeric check but counted in the length: 20 digits plus
  // one make 21, so the text is numeric and yet no order number.
  it.each([
    ['an EAN-8 code', '96385074'],
    ['a pick-up number with a carriage return', PICKUP_NO + '\r'],
    ['a 19-digit number', PICKUP_NO.slice(1)],
  ])('should tell %s apart without asking the server', async (_case, text) => {
    await scan(text);
    expect(ui.alerts).toEqual([['您扫描的不是自提订单', '出错了']]);
    expect(sent).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['a number', 2],
    ['numeric text', '2'],
  ])('should open the hand-over of a pick-up order whose shipping type comes as %s', async (_case, type) => {
    await scan(PICKUP_NO, json({ Error: 0, datas: { shipping_type: type } }));
    // The whole list is compared, so a second request or an extra field fails the case too.
    expect(sent).toEqual([{ outlet_id: '17', order_id: PICKUP_NO }]);
    expect(opened).toEqual([['pickUpGoodsDetailAlone', { code: PICKUP_NO }]]);
    expect(ui.waiting).toEqual(['数据加载中...', 'closed']);
    expect(ui.alerts).toEqual([]);
  });

  // Three ways lead here: a shipping type of 1 is a readable order of the wrong kind, a refusal
  // shows the server's own message, and the rest give the general failure text. In each of them
  // the waiting notice must be closed again.
  it.each([
    ['a delivery order', json({ Error: 0, datas: { shipping_type: 1 } }), ['您扫描的不是自提订单', '出错了']],
    // an answer without the order cannot say what was scanned
    ['an order sent under data instead of datas', json({ Error: 0, data: { shipping_type: 2 } }), ['失败了']],
    ['no order at all', json({ Error: 0, datas: null }), ['失败了']],
    ['a refusal', json({ Error: 3, Msg: '订单不存在' }), ['订单不存在']],
    ['an HTML page', { ok: true, status: 200, body: '<html></html>' }, ['失败了']],
    ['a dropped connection', { ok: false, status: 0, body: '' }, ['失败了']],
  ])('should show the right message and open nothing for %s', async (_case, answer, message) => {
    await scan(PICKUP_NO, answer);
    expect(ui.alerts).toEqual([message]);
    expect(opened).toEqual([]);
    expect(ui.waiting).toEqual(['数据加载中...', 'closed']);
  });
});
