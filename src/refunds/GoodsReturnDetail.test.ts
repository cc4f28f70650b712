import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { setTransport } from '@/platform/http';
import { scriptedTransport, testEntry, type Answer } from '@/testing/fakes';
import { alert, confirm } from '@/platform/dialogs';
import { pageStore, PageKey, runtimeStore, RuntimeKey } from '@/platform/stores';
import { ENTRY, installScreens, stack, type Entry } from '@/shell/screens';
import { writeMarker } from '@/shell/marker';
import Detail from './GoodsReturnDetail.vue';
import Frame from './InspectionFrame.vue';

vi.mock('@/platform/dialogs', async (original) => ({
  ...(await original<typeof import('@/platform/dialogs')>()),
  alert: vi.fn(),
  confirm: vi.fn(async () => true),
}));

let answers: Record<string, Answer[]> = {};
let sent: Array<{ method: string; path: string; fields: Array<[string, string]> }> = [];
/** paths whose calls never get an answer */
let hanging = new Set<string>();

function answer(path: string, ...a: Answer[]): void {
  answers[path] = [...(answers[path] ?? []), ...a];
}
const ok = (data?: unknown, Msg = ''): Answer => ({ body: data === undefined ? { Error: 0, Msg } : { Error: 0, Msg, data } });
const refused = (Msg: string): Answer => ({ body: { Error: 1, Msg } });
const broken: Answer = { status: 502, body: '<html>bad gateway</html>' };

beforeEach(() => {
  localStorage.clear();
  answers = {};
  sent = [];
  hanging = new Set();
  vi.mocked(alert).mockClear();
  vi.mocked(confirm).mockClear().mockResolvedValue(true);
  runtimeStore.set(RuntimeKey.outletId, '1');
  const scripted = scriptedTransport((path) => answers[path]?.shift(), (path, f, method) => void sent.push({ method, path, fields: [...f] }));
  setTransport(async (req) => {
    const r = scripted(req);
    const path = req.url.split('?')[0].split('/').slice(-4, -2).join('/');
    return hanging.has(path) ? new Promise(() => undefined) : r;
  });
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setTransport(null);
  vi.useRealTimers();
});

const PARAMS = {
  gid: '18',
  goods_title: '精华露',
  name: '陈雨桐',
  content: '有异味',
  price: '389.00',
  amount: '389',
  status: '1',
  inputtime: '2025-06-01 10:00:00',
  type: '2',
  receive: '1',
  hua: '',
  sendStatus: '1',
  invoiced: '0',
  invoiceRefund: '',
  detailId: '5004',
  orderid: '20250000000000000001',
};

async function openDetail(over: Record<string, string> = {}, opening: { auth?: Answer; news?: Answer } = {}) {
  answer('qvclerk/getRefundAuth', opening.auth ?? ok([{ member_grant: '1' }]));
  answer('outlet_refund/refund_news_list', opening.news ?? ok([]));
  const opener = testEntry('examineGoods_sub', {}, null, Detail);
  const entry = testEntry('examineGoodsDetail', { ...PARAMS, ...over }, opener, Detail);
  wrapper = mount(Detail, { global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body });
  await flushPromises();
  const w = wrapper;
  return {
    entry,
    has: (sel: string) => w.find(sel).exists(),
    value: (key: string) => w.get(`[data-row="${key}"] .value`).text(),
    async tap(sel: string) {
      await w.get(sel).trigger('click');
      await flushPromises();
    },
    button: (sel: string) => w.get(sel).element as HTMLButtonElement,
    async type(text: string) {
      await w.get('#msg_text').setValue(text);
    },
    box: () => (w.get('#msg_text').element as HTMLTextAreaElement).value,
  };
}

const paths = () => sent.map((s) => s.path);
const alerts = () => vi.mocked(alert).mock.calls.map(([m, t]) => [m, t]);
const marker = () => [pageStore.get(PageKey.doflg), pageStore.get(PageKey.ordercode)];

describe('opening', () => {
  it('should clear an earlier marker, look the right up, then load the dialogue', async () => {
    writeMarker('7');
    const s = await openDetail();
    expect(sent).toEqual([
      { method: 'POST', path: 'qvclerk/getRefundAuth', fields: [] },
      { method: 'POST', path: 'outlet_refund/refund_news_list', fields: [['outlet_id', '1'], ['r_id', '18'], ['page', '1'], ['pagesize', '50']] },
    ]);
    expect(runtimeStore.get(RuntimeKey.auth)).toBe('1');
    expect(marker()).toEqual([null, null]);
    expect(s.value('gid')).toBe('18');
    expect(s.has('[data-row="hua"]')).toBe(false);
  });

  it.each<[string, Record<string, string>, boolean, boolean, string]>([
    ['a refund-only application', { type: '1', receive: '0' }, false, true, '已发货'],
    ['a received return', { type: '2', receive: '1' }, false, true, '货已收回'],
    ['a paid received return', { type: '2', receive: '1', status: '2' }, false, false, '货已收回'],
    ['a return not received', { type: '2', receive: '0' }, true, false, '已发货'],
    ['an unknown type', { type: '3', receive: '1' }, false, false, '已发货'],
  ])('should set the header buttons for %s', async (_, over, receipt, refund, handOver) => {
    const s = await openDetail(over);
    expect([s.has('#sh_btn'), s.has('#tk_btn'), s.value('sendStatus')]).toEqual([receipt, refund, handOver]);
  });

  it.each<[string, Answer, string]>([
    ['refused', refused('对话加载失败'), '对话加载失败'],
    ['broken', broken, '失败了'],
    ['answered with no list', ok('none'), '失败了'],
  ])('should offer a retry in place of a dialogue that was %s, and load it on the tap', async (_, news, msg) => {
    const s = await openDetail({}, { news });
    expect(alerts()).toEqual([[msg, undefined]]);
    expect([s.has('[data-testid="load-retry"]'), s.has('[data-testid="refund-dialogue"]')]).toEqual([true, false]);
    answer('outlet_refund/refund_news_list', ok([{ title: '顾客', content: '你好', img: '', inputtime: '10:00' }]));
    await s.tap('#retry');
    expect([s.has('[data-testid="load-retry"]'), s.has('[data-testid="refund-dialogue"]')]).toEqual([false, true]);
  });

  it.each<[string, Answer, string]>([
    ['refused', refused('会话已过期'), '会话已过期'],
    ['broken', broken, '失败了'],
  ])('should leave no right in force when the lookup is %s, whatever an earlier one stored', async (_, auth, msg) => {
    runtimeStore.set(RuntimeKey.auth, '1');
    const s = await openDetail({}, { auth });
    expect(runtimeStore.get(RuntimeKey.auth)).toBe('0');
    expect(alerts()).toEqual([[msg, undefined]]);
    await s.tap('#tk_btn');
    expect(alerts().at(-1)).toEqual(['您没有部经理权限不能退款！！！如需退款请联系部经理。', '警告']);
    expect(paths()).not.toContain('outlet_refund/refund_pass');
  });
});

describe('refund', () => {
  it('should pay by GET and set the marker; a refusal by the server sets none', async () => {
    const s = await openDetail();
    answer('outlet_refund/refund_pass', refused('该退款单已退款，请勿重复提交'), ok(undefined, '退款成功'));
    await s.tap('#tk_btn');
    expect(sent.at(-1)).toEqual({ method: 'GET', path: 'outlet_refund/refund_pass', fields: [['outlet_id', '1'], ['r_id', '18']] });
    expect(alerts()).toEqual([['该退款单已退款，请勿重复提交', undefined]]);
    expect(marker()).toEqual([null, null]);
    await s.tap('#tk_btn');
    expect(alerts().at(-1)).toEqual(['退款成功', undefined]);
    expect(marker()).toEqual(['true', '18']);
  });

  it('should give up after 60 seconds with "失败了", enable the button again and lower the guard', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await openDetail();
    hanging.add('outlet_refund/refund_pass');
    void s.tap('#tk_btn');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s.button('#tk_btn').disabled).toBe(true);
    expect(alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await flushPromises();
    expect(alerts()).toEqual([['失败了', undefined]]);
    expect(s.button('#tk_btn').disabled).toBe(false);
    expect(marker()).toEqual([null, null]);
    // the guard is down: the next tap asks again instead of "您上次提交的结果还没有处理完成！请稍后再试。"
    hanging.clear();
    answer('outlet_refund/refund_pass', ok(undefined, '退款成功'));
    await s.tap('#tk_btn');
    expect(vi.mocked(confirm).mock.calls.map(([m]) => m)).toEqual(['确认给客户退款吗，确认？', '确认给客户退款吗，确认？']);
    expect(alerts().at(-1)).toEqual(['退款成功', undefined]);
  });

  it('should refuse a second payment while the first waits for its answer', async () => {
    const s = await openDetail();
    hanging.add('outlet_refund/refund_pass');
    void s.tap('#tk_btn');
    await flushPromises();
    // the button is disabled and the screen blocked; a tap that still gets through meets the guard
    s.button('#tk_btn').disabled = false;
    await s.tap('#tk_btn');
    expect(alerts()).toEqual([['您上次提交的结果还没有处理完成！请稍后再试。', '警告']]);
    expect(paths().filter((p) => p === 'outlet_refund/refund_pass')).toHaveLength(1);
  });
});

describe('a refund settled here', () => {
  it.each<[string, Record<string, string>, string, Answer, string, string]>([
    ['paid', { type: '2', receive: '1' }, '#tk_btn', ok(undefined, ''), '退款成功', '已退款'],
    ['paid with a message of its own', { type: '1', receive: '0' }, '#tk_btn', ok(undefined, '退款成功，款项将原路退回'), '退款成功，款项将原路退回', '已退款'],
    ['refused', { type: '2', receive: '0' }, '#refuse', ok(undefined, ''), '已拒绝退款', '已拒绝'],
  ])('should show its new state and offer nothing that no longer applies once %s', async (_, over, action, reply, said, state) => {
    const s = await openDetail(over);
    answer(action === '#tk_btn' ? 'outlet_refund/refund_pass' : 'outlet_refund/refund_refuse', reply);
    await s.tap(action);
    expect(alerts().at(-1)?.[0]).toBe(said);
    expect(s.value('status')).toBe(state);
    expect(marker()).toEqual(['true', '18']);
    expect(s.button('#refuse').disabled).toBe(true);
    for (const sel of ['#tk_btn', '#sh_btn']) if (s.has(sel)) expect(s.button(sel).disabled).toBe(true);
    const before = sent.length;
    await s.tap(action);
    expect(sent).toHaveLength(before);
  });
});

describe('messages and refusal', () => {
  it('should say the message went when the server has nothing to say, and load the dialogue again', async () => {
    const s = await openDetail();
    answer('outlet_refund/refund_message', ok(undefined, ''));
    answer('outlet_refund/refund_news_list', ok([]));
    await s.type('你好');
    await s.tap('#send_msg');
    expect(alerts()).toEqual([['留言已发送', undefined]]);
    expect(paths().slice(-2)).toEqual(['outlet_refund/refund_message', 'outlet_refund/refund_news_list']);
    expect(s.box()).toBe('');
  });

  it('should keep the text when the server refuses a message, and send nothing for blanks', async () => {
    const s = await openDetail();
    await s.type('   ');
    await s.tap('#send_msg');
    expect(paths()).toHaveLength(2);
    answer('outlet_refund/refund_message', refused('消息内容包含敏感词'));
    await s.type(' 你好 ');
    await s.tap('#send_msg');
    expect(sent.at(-1)?.fields).toEqual([['outlet_id', '1'], ['r_id', '18'], ['content', '你好']]);
    expect(alerts()).toEqual([['消息内容包含敏感词', undefined]]);
    expect(s.box()).toBe(' 你好 ');
  });

  it('should set no marker when the refusal is refused', async () => {
    const s = await openDetail();
    answer('outlet_refund/refund_refuse', refused('该退款单已退款，不能拒绝'));
    await s.tap('#refuse');
    expect(alerts()).toEqual([['该退款单已退款，不能拒绝', undefined]]);
    expect(marker()).toEqual([null, null]);
  });

  it('should take the invoice back without a detail id only after saying so', async () => {
    const s = await openDetail({ invoiced: '1', detailId: '' });
    expect(s.button('#invoice_refund').disabled).toBe(false);
    await s.tap('#invoice_refund');
    expect(alerts()).toEqual([['未找到订单明细ID', undefined]]);
    expect(confirm).not.toHaveBeenCalled();
  });
});

const Stub = defineComponent({ render: () => h('div') });

describe('scan lookup of the frame', () => {
  async function openFrame() {
    installScreens({
      examineGoods_sub: async () => ({ default: Stub }),
      examineGoodsDetail: async () => ({ default: Stub }),
      examinePreDetail: async () => ({ default: Stub }),
      examineCouponDetail: async () => ({ default: Stub }),
      barcode_scan1: async () => ({ default: Stub }),
    });
    stack.splice(0);
    const entry: Entry = testEntry('examineGoods', {}, null, Frame);
    wrapper = mount(Frame, { global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body });
    await flushPromises();
    return entry;
  }

  it.each<[string, Answer, string]>([
    ['a refusal', refused('请先登录'), '请先登录'],
    ['a broken answer', broken, '失败了'],
    ['an answer that is no JSON', { body: 'not json' }, '失败了'],
  ])('should show %s and open nothing', async (_, a, msg) => {
    const entry = await openFrame();
    answer('outlet_refund/refund_list', a);
    await entry.scan?.('12');
    await flushPromises();
    expect(alerts()).toEqual([[msg, undefined]]);
  });

  it('should tell an empty answer and one without the number alike: "非法单据号"', async () => {
    const entry = await openFrame();
    answer('outlet_refund/refund_list', ok({ data: [], count: 0 }), ok({ data: [{ id: 120 }, { id: '121' }], count: 2 }));
    await entry.scan?.('12');
    await entry.scan?.('12');
    await flushPromises();
    expect(alerts()).toEqual([
      ['非法单据号', '出错了！'],
      ['非法单据号', '出错了！'],
    ]);
    expect(sent.map((x) => x.fields)).toEqual([
      [['search[id]', '12'], ['outlet_id', '1']],
      [['search[id]', '12'], ['outlet_id', '1']],
    ]);
  });
});

describe('scan lookup by kind', () => {
  it.each<[string, unknown, string, string]>([
    ['a goods return', '', 'examineGoodsDetail', '精华露'],
    ['a pre-sale refund', 'es_pre_sale', 'examinePreDetail', '精华露'],
    ['a coupon refund', 'coupon_refund', 'examineCouponDetail', '悦颜代金券'],
    ['a kind the app does not know', 'other_refund', 'examineGoodsDetail', '精华露'],
  ])('should open %s in the detail of its kind, as a tap on its row does', async (_, tablename, screen, title) => {
    installScreens({ examineGoodsDetail: async () => ({ default: Stub }), examinePreDetail: async () => ({ default: Stub }), examineCouponDetail: async () => ({ default: Stub }) });
    stack.splice(0);
    const entry: Entry = testEntry('examineGoods', {}, null, Frame);
    wrapper = mount(Frame, { global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body });
    await flushPromises();
    answer('outlet_refund/refund_list', ok({ count: 1, data: [{ id: 12, tablename, detail: { goods_title: '精华露', title: '悦颜代金券' } }] }));
    await entry.scan?.('12');
    await flushPromises();
    expect(stack.map((e) => [e.id, e.params.gid, e.params.goods_title])).toEqual([[screen, '12', title]]);
    stack.splice(0);
  });
});
