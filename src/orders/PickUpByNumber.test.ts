import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/platform/http';
import { scriptedTransport, testEntry, type Answer } from '@/testing/fakes';
import { alert, confirm } from '@/platform/dialogs';
import { runtimeStore, RuntimeKey } from '@/platform/stores';
import { ENTRY, type Entry } from '@/shell/screens';
import { TICK_READ_DELAY } from './goods';
import PickUp from './PickUpByNumber.vue';

vi.mock('@/platform/dialogs', async (original) => ({
  ...(await original<typeof import('@/platform/dialogs')>()),
  alert: vi.fn(),
  confirm: vi.fn(async () => true),
}));

let answers: Record<string, Answer[]> = {};
let sent: Array<{ path: string; fields: Array<[string, string]> }> = [];

function answer(path: string, ...a: Answer[]): void {
  answers[path] = [...(answers[path] ?? []), ...a];
}

const NO_A = '20240601000000000001';
const NO_B = '20240601000000000002';
const order = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  receive_name: '张三',
  receive_phone: '13800000000',
  message_to_seller: '下午来取',
  pay_status: 1,
  shipping_type: 2,
  invoice: '',
  added_tax: '',
  added_tax_array: null,
  ...over,
});
const found = (...records: unknown[]): Answer => ({ body: { Error: 0, Msg: '', data: { list: records, count: records.length } } });
const line = (id: number, over: Record<string, unknown> = {}) => ({ id, outlet_id: 3, goods_title: `商品${id}`, refund_status: 0, send_status: 0, invoiced: 0, ...over });
const detail = (lines: unknown[], memberPerfect: unknown = []): Answer => ({ body: { Error: 0, Msg: '', data: { list: { x: { product: lines } }, memberPerfect } } });
const broken: Answer = { status: 502, body: '<html>bad gateway</html>' };

beforeEach(() => {
  answers = {};
  sent = [];
  vi.mocked(alert).mockClear();
  vi.mocked(confirm).mockClear().mockResolvedValue(true);
  runtimeStore.set(RuntimeKey.outletId, '3');
  setTransport(scriptedTransport((path) => answers[path]?.shift(), (path, b) => void sent.push({ path, fields: [...b] })));
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setTransport(null);
});

const entryOf = (id: string, params: Record<string, string>, opener: Entry | null) => testEntry(id, params, opener, PickUp);

async function openScreen(params: Record<string, string> = {}) {
  const opener = entryOf('main', {}, null);
  const entry = entryOf('pickUpGoodsDetailAlone', params, opener);
  wrapper = mount(PickUp, { global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body });
  await flushPromises();
  const w = wrapper;
  const input = () => w.get('#order_no');
  const valueOf = (id: string) => w.get(`#${id} .value`).text();
  return {
    opener,
    entry,
    field: () => (input().element as HTMLInputElement).value,
    async type(s: string) {
      await input().trigger('focus');
      await input().setValue(s);
      await input().trigger('blur');
      await flushPromises();
    },
    async focus() {
      await input().trigger('focus');
    },
    async blur() {
      await input().trigger('blur');
      await flushPromises();
    },
    async scan(s: string) {
      await entry.scan?.(s);
      await flushPromises();
    },
    async tick(id: number) {
      await w.get(`[data-line-id="${id}"] [role="checkbox"]`).trigger('click');
      await new Promise((r) => setTimeout(r, TICK_READ_DELAY + 20));
    },
    async submit() {
      await w.get('#submit').trigger('click');
      await flushPromises();
    },
    button: () => w.get('#submit'),
    customer: () => [valueOf('receive_name'), valueOf('receive_phone'), valueOf('seller')],
    lineIds: () => w.findAll('[data-testid="goods-card"]').map((c) => c.attributes('data-line-id')),
    has: (sel: string) => w.find(sel).exists(),
  };
}

const paths = () => sent.map((s) => s.path);
const alerts = () => vi.mocked(alert).mock.calls.map(([m, t]) => [m, t]);

describe('lookup by number', () => {
  it('should look the given number up at once: the order alone, then its lines of this outlet', async () => {
    answer('outlet_order/getlist', found(order(NO_A)));
    answer('outlet_order/detail', detail([line(1), line(2, { outlet_id: 4 }), line(3)]));
    const s = await openScreen({ code: NO_A });
    expect(sent).toEqual([
      { path: 'outlet_order/getlist', fields: [['outlet_id', '3'], ['search[order_id]', NO_A]] },
      { path: 'outlet_order/detail', fields: [['order_id', NO_A], ['outlet_id', '3']] },
    ]);
    expect(s.field()).toBe('2024 0601 0000 0000 0001');
    expect(s.customer()).toEqual(['张三', '13800000000', '下午来取']);
    expect(s.lineIds()).toEqual(['1', '3']);
    expect(s.button().text()).toBe('确认提货');
  });

  it('should start empty without a number', async () => {
    const s = await openScreen();
    expect(sent).toEqual([]);
    expect(s.field()).toBe('');
    expect(s.button().attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['19 digits', NO_A.slice(1)],
    ['21 digits', NO_A + '1'],
    ['blanks only', '  '],
  ])('should refuse %s without asking the server', async (_, typed) => {
    const s = await openScreen();
    await s.type(typed);
    expect(alerts()).toEqual([['非法单据号', '出错了！']]);
    expect(sent).toEqual([]);
  });

  it('should ask nothing when the field is left empty', async () => {
    const s = await openScreen();
    await s.type('');
    expect(alerts()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('should turn the grouped number into digits on focus and look it up again on leaving', async () => {
    answer('outlet_order/getlist', found(order(NO_A)), found(order(NO_A)));
    answer('outlet_order/detail', detail([line(1)]), detail([line(1)]));
    const s = await openScreen({ code: NO_A });
    await s.focus();
    expect(s.field()).toBe(NO_A);
    await s.blur();
    expect(paths()).toEqual(['outlet_order/getlist', 'outlet_order/detail', 'outlet_order/getlist', 'outlet_order/detail']);
    expect(s.field()).toBe('2024 0601 0000 0000 0001');
  });

  it.each<[string, Answer, [string, string | undefined]]>([
    ['an order of another outlet', found(), ['订单不属于当前选择的门店，请核对门店后重新尝试', '权限错误']],
    ['a refusal', { body: { Error: 1, Msg: '查询失败' } }, ['查询失败', undefined]],
    ['a failure', broken, ['失败了', undefined]],
  ])('should keep the previous order after %s', async (_, bad, shown) => {
    answer('outlet_order/getlist', found(order(NO_A)), bad);
    answer('outlet_order/detail', detail([line(1)]));
    const s = await openScreen({ code: NO_A });
    await s.scan(NO_B);
    expect(alerts()).toEqual([shown]);
    expect(paths()).toEqual(['outlet_order/getlist', 'outlet_order/detail', 'outlet_order/getlist']);
    expect(s.field()).toBe('2024 0601 0000 0000 0001');
    expect(s.customer()).toEqual(['张三', '13800000000', '下午来取']);
    expect(s.lineIds()).toEqual(['1']);
  });

  it.each([
    ['names neither', { receive_name: '', receive_phone: null }, ['会员李四', '13900000000']],
    ['names the receiver', { receive_name: '张三', receive_phone: '' }, ['张三', '']],
    ['names a phone', { receive_name: null, receive_phone: '138' }, ['', '138']],
  ])('should complete the customer from the buyer details only when the order %s', async (_, over, want) => {
    answer('outlet_order/getlist', found(order(NO_A, over)));
    answer('outlet_order/detail', detail([], [{ name: '旧', phone: '1' }, { name: '会员李四', phone: '13900000000' }]));
    const s = await openScreen({ code: NO_A });
    expect(s.customer().slice(0, 2)).toEqual(want);
  });

  it('should show the invoice part of each order found and drop that of the one before', async () => {
    const vat = { title: '某某公司', code: '91310000', address: '上海', phone: '021', bank: '银行', account: '6222' };
    answer('outlet_order/getlist', found(order(NO_A, { added_tax: '1', added_tax_array: vat, invoice: '个人' })), found(order(NO_B, { invoice: '个人' })), found(order(NO_A)));
    answer('outlet_order/detail', detail([]), detail([]), detail([]));
    const s = await openScreen({ code: NO_A });
    expect([s.has('[data-testid="vat-card"]'), s.has('[data-testid="invoice-row"]')]).toEqual([true, false]);
    await s.scan(NO_B);
    expect([s.has('[data-testid="vat-card"]'), s.has('[data-testid="invoice-row"]')]).toEqual([false, true]);
    await s.scan(NO_A);
    expect([s.has('[data-testid="vat-card"]'), s.has('[data-testid="invoice-row"]')]).toEqual([false, false]);
  });
});

describe('hand-over', () => {
  async function shownWith(over: Record<string, unknown> = {}, lines = [line(1), line(2, { refund_status: 1 })]) {
    answer('outlet_order/getlist', found(order(NO_A, over)));
    answer('outlet_order/detail', detail(lines));
    const s = await openScreen({ code: NO_A });
    sent = [];
    return s;
  }

  it('should do nothing at all with nothing ticked', async () => {
    const s = await shownWith({ pay_status: 0 });
    await s.submit();
    expect(alerts()).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('should refuse an unpaid order', async () => {
    const s = await shownWith({ pay_status: '0' });
    await s.tick(1);
    await s.submit();
    expect(alerts()).toEqual([['对不起你选的订单没有付款完成', '出错了']]);
    expect(sent).toEqual([]);
  });

  it.each([
    ['plainly', [1], '确认提货吗，确认？'],
    ['with a warning when a ticked line waits for its refund', [2, 1], '你所选择的商品中含有正在退款申请中的商品，确认提货吗，确认？'],
  ])('should ask %s and send nothing on "否"', async (_, ticks, question) => {
    const s = await shownWith();
    for (const id of ticks) await s.tick(id);
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await s.submit();
    expect(confirm).toHaveBeenCalledWith(question, '警告');
    expect(sent).toEqual([]);
  });

  it('should hand the ticked lines over, disable the button, and enable it at the next lookup', async () => {
    const s = await shownWith();
    await s.tick(2);
    await s.tick(1);
    answer('outlet_order/confirm', { body: { Error: 0, Msg: '提货成功' } });
    await s.submit();
    expect(sent).toEqual([{ path: 'outlet_order/confirm', fields: [['detail_id[]', '2'], ['detail_id[]', '1'], ['outlet_id', '3']] }]);
    expect(alerts()).toEqual([['提货成功', '提示']]);
    expect(s.button().text()).toBe('已提货');
    expect(s.button().attributes('disabled')).toBeDefined();
    // no fetch after the hand-over
    expect(paths()).toEqual(['outlet_order/confirm']);

    await s.type(NO_A.slice(1));
    expect(s.button().text()).toBe('确认提货');
    expect(s.button().attributes('disabled')).toBeUndefined();
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { body: { Error: 1, Msg: '商品已提货' } }, '商品已提货'],
    ['a failure', broken, '失败了'],
  ])('should leave everything as it was after %s', async (_, bad, msg) => {
    const s = await shownWith();
    await s.tick(1);
    answer('outlet_order/confirm', bad, { body: { Error: 0, Msg: '提货成功' } });
    await s.submit();
    expect(alerts()).toEqual([[msg, undefined]]);
    expect(s.button().text()).toBe('确认提货');
    // the same selection goes again
    await s.submit();
    expect(sent.map((x) => x.fields)).toEqual([
      [['detail_id[]', '1'], ['outlet_id', '3']],
      [['detail_id[]', '1'], ['outlet_id', '3']],
    ]);
  });
});

describe('around the lookup', () => {
  it('should fetch the lines again after an invoice by the number the field holds', async () => {
    answer('outlet_order/getlist', found(order(NO_A)));
    answer('outlet_order/detail', detail([line(1)]), detail([line(1, { invoiced: 1 })]));
    answer('outlet_order/invoice', { body: { Error: 0, Msg: '开票成功' } });
    const s = await openScreen({ code: NO_A });
    await wrapper!.get('[data-line-id="1"] .invoice-btn').trigger('click');
    await flushPromises();
    expect(sent.at(-1)).toEqual({ path: 'outlet_order/detail', fields: [['order_id', NO_A], ['outlet_id', '3']] });
    expect(s.has('.invoice-btn')).toBe(false);
  });

  it('should send refresh to the opener when left', async () => {
    const s = await openScreen();
    const refreshed = vi.fn();
    s.opener.events.set('refresh', refreshed);
    for (const hook of s.entry.backHooks) await hook();
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});
