/*
 * Drives the server-call layer: how addresses and form bodies are built, how a raw answer becomes
 * accepted, refused or failed, and what is counted and shown while a call is out. The helpers are
 * tested directly; the other tests make calls over a replaced transport that answers at once,
 * waits to be released or never answers. Settings, transport, call owner and signed-out handler
 * outlive a test, so hooks set or clear them. The counters fall back to zero only as calls end or
 * are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { call, dropCalls, encodeForm, getSjUrl2, pendingCalls, quietCalls, readEnvelope, readsOut, setCallOwner, setSignedOutHandler, writesOut, type CallOptions } from './api';
import { currentOutlet, pageStore, PageKey } from '@/platform/stores';
import { setTransport, TIME_LIMITS, type HttpResult, type Transport } from '@/platform/http';
import { isWaiting } from '@/platform/dialogs';


const BASE = 'https://api.shop.example/ol/';
const MID = 'ABCDEFGHIJ';

// One test below overwrites both settings, so they are written anew each time.
beforeEach(() => {
  localStorage.clear();
  pageStore.set(PageKey.preurl, BASE);
  pageStore.set(PageKey.mid, MID);
});

afterEach(() => setTransport(null));

describe('getSjUrl2', () => {
  it.each([
    ['qvclerk/getOrderById', `${BASE}qvclerk/getOrderById/${MID}/`],
    ['login/login', `${BASE}login/login/${MID}/`],
    ['outlet_refund/refund_list', `${BASE}outlet_refund/refund_list/${MID}/`],
  ])('should put the tenant code after the action when the path is %s', (path, url) => {
    expect(getSjUrl2(path)).toBe(url);
  });

  it('should use the settings of the moment when they change between calls', () => {
    // This first call gives the function a chance to remember the old settings; the second result
    // must still carry the new base and code.
    getSjUrl2('login/login');
    pageStore.set(PageKey.preurl, 'http://other.example/ol/');
    pageStore.set(PageKey.mid, 'ZYXWVUTSRQ');
    expect(getSjUrl2('login/login')).toBe('http://other.example/ol/login/login/ZYXWVUTSRQ/');
  });
});

/** The form body as the server sees it: field names and values, decoded, in order. */
function fields(body: string): Array<[string, string]> {
  // Decoding hides how brackets and blanks were escaped, so the exact text of the body is compared
  // separately in the raw cases below.
  return [...new URLSearchParams(body)];
}

describe('encodeForm', () => {
  // Plain list values repeat the name `detail_id[]`, while records in a list get an index, so that
  // the fields of one record stay together, as in info[0][goods][sku]. Null and undefined do not
  // drop their field; it goes out with an empty value.
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    [
      'a record',
      { info: { username: 'clerk', password: 'pw', type: 1 } },
      [
        ['info[username]', 'clerk'],
        ['info[password]', 'pw'],
        ['info[type]', '1'],
      ],
    ],
    ['a record in a record', { search: { range: { from: 'a' } } }, [['search[range][from]', 'a']]],
    [
      'a list of plain values',
      { detail_id: ['11', 12] },
      [
        ['detail_id[]', '11'],
        ['detail_id[]', '12'],
      ],
    ],
    [
      'a list of records',
      { info: [{ id: '7' }, { id: '8' }] },
      [
        ['info[0][id]', '7'],
        ['info[1][id]', '8'],
      ],
    ],
    ['a record in a record in a list', { info: [{ goods: { sku: 'S1' } }] }, [['info[0][goods][sku]', 'S1']]],
    [
      'a list of records in a record',
      { info: { outlet: [{ goods_id: 'g1' }, { goods_id: 'g2' }] } },
      [
        ['info[outlet][0][goods_id]', 'g1'],
        ['info[outlet][1][goods_id]', 'g2'],
      ],
    ],
    [
      'null and missing values',
      { a: null, b: undefined, c: { d: null } },
      [
        ['a', ''],
        ['b', ''],
        ['c[d]', ''],
      ],
    ],
    [
      'numbers',
      { page: 1, freight: 12.5, zero: 0, minus: -3 },
      [
        ['page', '1'],
        ['freight', '12.5'],
        ['zero', '0'],
        ['minus', '-3'],
      ],
    ],
    [
      'an outlet never chosen',
      { outlet_id: '', page: 1 },
      [
        ['outlet_id', ''],
        ['page', '1'],
      ],
    ],
  ])('should send the bracketed fields when the fields hold %s', (_, input, expected) => {
    expect(fields(encodeForm(input))).toEqual(expected);
  });

  // Because a blank is written as "+", a real plus sign has to become %2B, or it would be read
  // back as a blank.
  it.each([
    ['a blank as "+"', { q: 'a b' }, 'q=a+b'],
    ['Chinese as UTF-8 percent-escapes', { msg: '发货' }, 'msg=%E5%8F%91%E8%B4%A7'],
    ['brackets of field names escaped', { info: { id: 1 } }, 'info%5Bid%5D=1'],
    ['reserved characters escaped', { v: 'a&b=c+d%' }, 'v=a%26b%3Dc%2Bd%25'],
    ['no fields as the empty body', {}, ''],
  ])('should encode %s when it builds the body', (_, input, raw) => {
    expect(encodeForm(input)).toBe(raw);
  });

  it('should send an empty body when called without fields', () => {
    expect(encodeForm()).toBe('');
  });
});

describe('readEnvelope', () => {
  const json = (v: unknown) => JSON.stringify(v);

  // Success is a numeric zero however it is written: " 0.00 " counts like 0, and the code handed
  // on is the number 0.
  it.each([
    ['the number 0', json({ Error: 0, Msg: '', data: { a: 1 } })],
    ['the text "0"', json({ Error: '0', Msg: 'ok', data: { a: 1 } })],
    ['the text "0.0"', json({ Error: '0.0', Msg: '', data: { a: 1 } })],
    ['the text " 0.00 "', json({ Error: ' 0.00 ', Msg: '', data: { a: 1 } })],
  ])('should accept the answer when Error is %s', (_, raw) => {
    const r = readEnvelope(200, true, raw);
    expect(r).toMatchObject({ ok: true, refused: false, failed: false, code: 0, data: { a: 1 } });
    // `body` is the whole parsed answer, not just its data. The condition only narrows the type;
    // the line above has already failed if the answer was not accepted.
    if (r.ok) expect(r.body).toEqual(JSON.parse(raw));
  });

  // An answer without a usable Error is still a refusal and keeps the server's message. The code
  // is handed on only when it is a whole number: "1.0" gives 1, while "0.5", "x" and null give
  // null.
  it.each([
    ['the number 1', { Error: 1, Msg: '无此订单' }, 1],
    ['the text "1"', { Error: '1', Msg: '无此订单' }, 1],
    ['a larger code', { Error: 10001, Msg: '无此订单' }, 10001],
    ['missing', { Msg: '无此订单' }, null],
    ['null', { Error: null, Msg: '无此订单' }, null],
    ['a text that is no number', { Error: 'x', Msg: '无此订单' }, null],
    ['the text "1.0"', { Error: '1.0', Msg: '无此订单' }, 1],
    ['the text "0.5"', { Error: '0.5', Msg: '无此订单' }, null],
    ['the empty text', { Error: '', Msg: '无此订单' }, null],
  ])('should refuse with the server message when Error is %s', (_, body, code) => {
    expect(readEnvelope(200, true, json(body))).toMatchObject({ ok: false, refused: true, failed: false, msg: '无此订单', code });
  });

  it.each([
    ['empty', { Error: 3, Msg: '' }],
    ['missing', { Error: 3 }],
  ])('should refuse with a text of its own when Msg is %s', (_, body) => {
    const r = readEnvelope(200, true, json(body));
    expect(r.refused).toBe(true);
    // The wording is left open; what matters is that the clerk gets something to read, not a blank
    // message.
    if (r.refused) expect(r.msg.trim()).not.toBe('');
  });

  // Each row gives the status, the transport's ok flag and the raw body. A 500 fails even though
  // its JSON says Error 0, and a 200 fails unless the body is a JSON object, so a list holding a
  // good envelope is not enough.
  it.each([
    ['an HTML page', 200, true, '<html><body>Bad gateway</body></html>'],
    ['status 500 with JSON', 500, false, json({ Error: 0 })],
    ['status 404', 404, false, 'Not found'],
    ['a dropped connection', 0, false, ''],
    ['an empty body', 200, true, ''],
    ['a JSON list', 200, true, '[{"Error":0}]'],
    ['a JSON text', 200, true, '"Error"'],
    ['JSON null', 200, true, 'null'],
    ['a JSON number', 200, true, '0'],
  ])('should fail when the answer is %s', (_, status, ok, raw) => {
    expect(readEnvelope(status, ok, raw)).toMatchObject({ ok: false, refused: false, failed: true });
  });
});

describe('call', () => {
  // Derives the ok flag from the status, so a dropped connection is written as status 0 and needs
  // no throw.
  const answer = (status: number, body: string): HttpResult =>
    status >= 200 && status < 300 ? { ok: true, status, body } : { ok: false, status, body };

  /** A transport that records each request and what the clerk could see while it was out. */
  function fakeServer(reply: () => Promise<HttpResult>) {
    // Filled from inside the transport, one tick after the request arrives, so that Vue has had
    // time to render the caption. Reading the same things after `await call` would only show the
    // state once the call is over.
    const seen: Array<{ method: string; url: string; body?: string; waiting: boolean; caption: boolean; pending: number; unclickable: boolean }> = [];
    const t: Transport = async (req) => {
      await nextTick();
      seen.push({
        ...req,
        waiting: isWaiting(),
        caption: document.body.textContent?.includes('发货中...') ?? false,
        pending: pendingCalls.value,
        unclickable: document.body.classList.contains('van-toast--unclickable'),
      });
      // Asked for only after the snapshot is taken. A rejected reply passes out through this
      // promise, which is how the thrown case reaches `call`.
      return reply();
    };
    setTransport(t);
    return seen;
  }

  it('should post the encoded fields to the business URL when it is made', async () => {
    const seen = fakeServer(async () => answer(200, '{"Error":0}'));
    await call('outlet_order/send', { detail_id: ['1', '2'], express_id: 5, outlet_id: currentOutlet() });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: `${BASE}outlet_order/send/${MID}/` });
    expect(fields(seen[0].body!)).toEqual([
      ['detail_id[]', '1'],
      ['detail_id[]', '2'],
      ['express_id', '5'],
      ['outlet_id', ''],
    ]);
  });

  // Shared by the run with a caption and the run without. The last entry rejects instead of
  // answering, and `call` must still resolve with a failure, so its callers need no try.
  const outcomes: Array<[string, () => Promise<HttpResult>, 'ok' | 'refused' | 'failed']> = [
    ['accepted', async () => answer(200, '{"Error":0,"data":[]}'), 'ok'],
    ['refused', async () => answer(200, '{"Error":1,"Msg":"不行"}'), 'refused'],
    ['answered with HTML', async () => answer(200, '<html></html>'), 'failed'],
    ['answered with status 500', async () => answer(500, '{"Error":0}'), 'failed'],
    ['dropped', async () => answer(0, ''), 'failed'],
    ['thrown by the transport', async () => Promise.reject(new TypeError('Failed to fetch')), 'failed'],
  ];

  it.each(outcomes)('should show the waiting indicator only while the call is out when it is %s', async (_, reply, kind) => {
    const seen = fakeServer(reply);
    const r = await call('outlet_order/send', {}, { waiting: '发货中...' });
    // All three flags are compared together, so exactly one of them may be true for each outcome.
    expect([r.ok, r.refused, r.failed]).toEqual([kind === 'ok', kind === 'refused', kind === 'failed']);
    expect(seen[0]).toMatchObject({ waiting: true, caption: true, pending: 1, unclickable: true });
    // Gives Vue one tick to apply the closing of the toast before the class on the body is read.
    await nextTick();
    expect(isWaiting()).toBe(false);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    expect(pendingCalls.value).toBe(0);
  });

  it.each(outcomes)('should block input only while the call is out when it is %s without a caption', async (_, reply) => {
    const seen = fakeServer(reply);
    await call('outlet/merlist');
    // Without a caption there is no toast and no unclickable class, so the pending count is the
    // only one of these three signs that a call is out.
    expect(seen[0]).toMatchObject({ waiting: false, pending: 1, unclickable: false });
    expect(pendingCalls.value).toBe(0);
  });

  it('should count every call out when two overlap', async () => {
    // Each request leaves its resolver here, so the test decides when and in which order the calls
    // end.
    const gates: Array<() => void> = [];
    setTransport(() => new Promise((resolve) => gates.push(() => resolve(answer(200, '{"Error":0}')))));
    const a = call('a/a');
    const b = call('b/b');
    // The transport need not be reached by the time `call` returns, so both requests are awaited
    // before a gate is opened.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    expect(pendingCalls.value).toBe(2);
    gates[0]();
    await a;
    // The end of one call takes one off the count. A plain on/off flag would fail here, because it
    // would report nothing out while the second call still waits.
    expect(pendingCalls.value).toBe(1);
    gates[1]();
    await b;
    expect(pendingCalls.value).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['in the query string', { outlet_id: '1', r_id: '25' }, `${BASE}outlet_refund/refund_pass/${MID}/?outlet_id=1&r_id=25`],
    ['escaped like a form', { q: 'a b&c', info: { id: 1 } }, `${BASE}outlet_refund/refund_pass/${MID}/?q=a+b%26c&info%5Bid%5D=1`],
    ['without a question mark when there are none', {}, `${BASE}outlet_refund/refund_pass/${MID}/`],
  ])('should send the fields of a GET %s', async (_, input, url) => {
    const seen = fakeServer(async () => answer(200, '{"Error":0}'));
    await call('outlet_refund/refund_pass', input, { method: 'GET' });
    expect(seen[0]).toMatchObject({ method: 'GET', url });
    // The fields travel in the address alone; a GET must not carry them a second time as a body.
    expect(seen[0].body).toBeUndefined();
  });

  it('should report a call that runs out of time as a failure and unblock the screen', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the call.
      setTransport(() => new Promise(() => undefined));
      const r = call('outlet_refund/refund_pass', { r_id: '1' }, { method: 'GET', timeoutMs: 60_000, waiting: '退款中...' });
      // After 59,000 of the 60,000 ms the call is still out; the next 1,000 ms reach the limit
      // exactly.
      await vi.advanceTimersByTimeAsync(59_000);
      expect([pendingCalls.value, isWaiting()]).toEqual([1, true]);
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(r).resolves.toMatchObject({ ok: false, failed: true });
      expect([pendingCalls.value, isWaiting()]).toEqual([0, false]);
    } finally {
      // Restored even when an assertion throws, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});


describe('time limits', () => {
  afterEach(() => vi.useRealTimers());

  // An action and a load run under the same general limit, while `timeoutMs` replaces it for a
  // single call.
  it.each<[string, CallOptions, number]>([
    ['an action', {}, TIME_LIMITS.call],
    ['a load', { read: true }, TIME_LIMITS.call],
    ['a call with a limit of its own', { timeoutMs: TIME_LIMITS.refundGet, method: 'GET' }, TIME_LIMITS.refundGet],
  ])('should end %s that never answers as a failure once its limit has passed', async (_, opts, limit) => {
    vi.useFakeTimers();
    setTransport(() => new Promise(() => undefined));
    let r: unknown = null;
    // Not awaited, because the call ends only when the clock is moved below. Until then `r` stays
    // null, which tells a call still out from one with a result.
    void call('qvclerk/getCurMemberMsg', {}, opts).then((v) => (r = v));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect([r, pendingCalls.value]).toEqual([null, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r).toMatchObject({ ok: false, failed: true, timedOut: true });
    // Running out of time must give back both the total and the read or write count that this kind
    // of call had raised.
    expect([pendingCalls.value, readsOut.value, writesOut.value]).toEqual([0, 0, 0]);
  });
});

describe('what a screen needs of an answer', () => {
  it.each<[string, string, boolean]>([
    ['holds it', '{"Error":0,"data":{"nickname":"王"}}', true],
    ['lacks it', '{"Error":0,"data":null}', false],
    ['holds it in another form', '{"Error":0,"data":"王"}', false],
  ])('should be a failure when an accepted answer %s', async (_, body, ok) => {
    setTransport(async () => ({ ok: true, status: 200, body }));
    // `?.` covers data that is null. On the plain text "王", nickname is undefined, so the check
    // gives false instead of throwing.
    const r = await call('qvclerk/getCurMemberMsg', {}, { read: true, needs: (a) => typeof (a.data as { nickname?: unknown } | null)?.nickname === 'string' });
    expect(r.ok).toBe(ok);
    if (!ok) expect(r).toMatchObject({ failed: true, unreadable: true });
  });

  // `needs` would reject anything here, yet the refusal must come through with its message; turned
  // into a failure, it would lose the server's reason.
  it('should leave a refusal a refusal whatever it holds', async () => {
    setTransport(async () => ({ ok: true, status: 200, body: '{"Error":3,"Msg":"不行"}' }));
    const r = await call('a/b', {}, { needs: () => false });
    expect(r).toMatchObject({ refused: true, msg: '不行' });
  });
});

describe('calls in flight', () => {
  let releases: Array<() => void> = [];
  beforeEach(() => {
    releases = [];
    // A request can end in two ways: the test releases it with a success, or its abort signal
    // resolves it like a dropped connection. A promise settles once, so whichever comes first
    // counts.
    setTransport(
      ({ signal }) =>
        new Promise((resolve) => {
          releases.push(() => resolve({ ok: true, status: 200, body: '{"Error":0}' }));
          signal?.addEventListener('abort', () => resolve({ ok: false, status: 0, body: '' }));
        }),
    );
  });
  afterEach(() => {
    setCallOwner(() => null);
    // `writes: true` drops actions as well as loads, so a test that stops halfway leaves no raised
    // counters to the next one.
    dropCalls(() => true, { writes: true });
  });

  it('should count reads, writes and the calls without a caption apart', async () => {
    const a = call('a/load', {}, { read: true });
    const b = call('b/act', {}, { waiting: '发货中...' });
    // Read before any await, so the counters must rise within `call` itself. The first call is a
    // read without a caption and the second a write with one, which gives 1, 1, 1 and 2 in all.
    expect([readsOut.value, writesOut.value, quietCalls.value, pendingCalls.value]).toEqual([1, 1, 1, 2]);
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases.forEach((r) => r());
    await Promise.all([a, b]);
    expect([readsOut.value, writesOut.value, quietCalls.value, pendingCalls.value]).toEqual([0, 0, 0, 0]);
  });

  it('should drop the reads of a screen, never answer them, and leave its writes and other screens alone', async () => {
    let owner = 'detail';
    // The function is asked as each call is made, so changing `owner` later moves only the later
    // call to 'list'; the first two stay with 'detail'.
    setCallOwner(() => owner);
    const heard: string[] = [];
    void call('a/load', {}, { read: true, waiting: '数据加载中...' }).then(() => heard.push('load'));
    void call('b/act').then(() => heard.push('act'));
    owner = 'list';
    void call('c/load', {}, { read: true }).then(() => heard.push('other'));
    await vi.waitFor(() => expect(releases).toHaveLength(3));
    // 'detail' owns a load and an action, and without the `writes` option only the load goes. One
    // read, of 'list', and one write remain.
    dropCalls((o) => o === 'detail');
    // what the dropped call showed goes with it
    expect([isWaiting(), readsOut.value, writesOut.value]).toEqual([false, 1, 1]);
    // Releases all three requests, the dropped one included, whose promise must stay unsettled
    // even so.
    releases.forEach((r) => r());
    await vi.waitFor(() => expect(heard.sort()).toEqual(['act', 'other']));
    // That something did not happen can only be checked after a pause, which gives a late answer
    // time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).not.toContain('load');
    expect(pendingCalls.value).toBe(0);
  });

  it('should take the owner given over the screen on top', async () => {
    setCallOwner(() => 'top');
    let heard = false;
    // The owner function says 'top' but the option says 'list'. Dropping 'top' therefore leaves
    // the read counted, and dropping 'list' brings the count to 0.
    void call('a/load', {}, { read: true, owner: 'list' }).then(() => (heard = true));
    dropCalls((o) => o === 'top');
    expect(readsOut.value).toBe(1);
    dropCalls((o) => o === 'list');
    expect(readsOut.value).toBe(0);
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).toBe(false);
  });
});

describe('the signed-out refusal', () => {
  // The handler outlasts the test that set it, so it is cleared before another refusal can reach
  // an old list.
  afterEach(() => setSignedOutHandler(null));

  // Only code 1001 reaches the handler, whether sent as a number or as text; 1004 is a refusal too
  // but stays with the caller.
  it.each<[string, string, string[]]>([
    ['the code of a session gone', '{"Error":1001,"Msg":"请先登录"}', ['请先登录']],
    ['the same code as text', '{"Error":"1001","Msg":"请先登录"}', ['请先登录']],
    ['another refusal', '{"Error":1004,"Msg":"无权操作该门店"}', []],
    ['a success', '{"Error":0,"Msg":""}', []],
  ])('should tell the app before the screen hears of %s', async (_, body, told) => {
    const heard: string[] = [];
    setSignedOutHandler((msg) => heard.push(msg));
    setTransport(async () => ({ ok: true, status: 200, body }));
    const r = await call('qvclerk/getCurMemberMsg');
    expect(heard).toEqual(told);
    // A signed-out refusal still comes back to the caller as not ok. Only the row with Error 0
    // makes the right side true.
    expect(r.ok).toBe(told.length === 0 && body.includes('"Error":0'));
  });
});
