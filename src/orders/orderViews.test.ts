import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { setTransport } from '@/platform/http';
import { scriptedTransport, testEntry, type Answer } from '@/testing/fakes';
import { alert, confirm, showWaiting } from '@/platform/dialogs';
import { runtimeStore, RuntimeKey } from '@/platform/stores';
import { ENTRY } from '@/shell/screens';
import PickUpDetail from './PickUpDetail.vue';
import OrderDetail from './OrderDetail.vue';

// The two read-only order views: the pick-up detail behind the pick-up list and the order detail
// behind the order query.

vi.mock('@/platform/dialogs', async (original) => ({
  ...(await original<typeof import('@/platform/dialogs')>()),
  alert: vi.fn(),
  confirm: vi.fn(async () => true),
  showWaiting: vi.fn(),
}));

let answers: Record<string, Answer[]> = {};
let sent: Array<{ path: string; fields: Array<[string, string]> }> = [];
const answer = (path: string, ...a: Answer[]) => void (answers[path] = [...(answers[path] ?? []), ...a]);

const NO = '20250601123456785678';
const line = (id: number, over: Record<string, unknown> = {}) => ({ id, outlet_id: 3, goods_title: `商品${id}`, refund_status: 0, send_status: 0, invoiced: 0, ...over });
const detail = (lines: unknown[]): Answer => ({ body: { Error: 0, Msg: '', data: { list: { [NO]: { product: lines } }, memberPerfect: [{ name: '收货人', phone: '1' }] } } });
const buyer: Answer = { body: { Error: 0, Msg: '', data: { name: '会员王芳', phone: '13900001111' } } };
const refused: Answer = { body: { Error: 1, Msg: '会员不存在' } };
const broken: Answer = { status: 502, body: '<html>bad gateway</html>' };

beforeEach(() => {
  answers = {};
  sent = [];
  vi.mocked(alert).mockClear();
  vi.mocked(showWaiting).mockClear();
  runtimeStore.set(RuntimeKey.outletId, '3');
  setTransport(scriptedTransport((path) => answers[path]?.shift(), (path, b) => void sent.push({ path, fields: [...b] })));
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setTransport(null);
});

async function openView(component: Component, id: string, params: Record<string, string>) {
  const opener = testEntry('list', {}, null, component);
  const entry = testEntry(id, params, opener, component);
  wrapper = mount(component, { global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body });
  await flushPromises();
  const w = wrapper;
  return {
    opener,
    entry,
    value: (rowId: string) => w.get(`#${rowId} .value`).text(),
    has: (sel: string) => w.find(sel).exists(),
    labels: () => w.get('[data-testid="order-card"]').findAll('.label').map((l) => l.text()),
    lineIds: () => w.findAll('[data-testid="goods-card"]').map((c) => c.attributes('data-line-id')),
    card: (n: number) => w.get(`[data-line-id="${n}"]`),
  };
}

const alerts = () => vi.mocked(alert).mock.calls.map(([m]) => m);

describe('pick-up detail', () => {
  const PARAMS = { oid: NO, seller: '下午三点来取', invoice: '个人', memid: '105' };
  const open = (params: Record<string, string> = PARAMS) => openView(PickUpDetail, 'pickUpGoodsDetail', params);

  it('should look the buyer up, then fetch the lines without a waiting indicator', async () => {
    answer('qvapp/AppGetMemberInfo', buyer);
    answer('outlet_order/detail', detail([line(1)]));
    await open();
    expect(sent).toEqual([
      { path: 'qvapp/AppGetMemberInfo', fields: [['member_id', '105']] },
      { path: 'outlet_order/detail', fields: [['order_id', NO], ['outlet_id', '3']] },
    ]);
    expect(showWaiting).not.toHaveBeenCalled();
  });

  it('should show the number masked in groups and the buyer from the lookup, not the receiver', async () => {
    answer('qvapp/AppGetMemberInfo', buyer);
    answer('outlet_order/detail', detail([]));
    const s = await open();
    expect(s.value('oid')).toBe('2025 **** **** **** 5678');
    expect([s.value('receive_name'), s.value('receive_phone'), s.value('seller')]).toEqual(['会员王芳', '13900001111', '下午三点来取']);
    expect(s.labels()).toEqual(['订单号：', '顾客姓名：', '联系电话：', '*发票名头：', '买家留言：']);
    expect(s.has('[data-testid="vat-card"]')).toBe(false);
  });

  it('should show no invoice row without an invoice title, nor the VAT card for a VAT request', async () => {
    answer('qvapp/AppGetMemberInfo', buyer);
    answer('outlet_order/detail', detail([]));
    const s = await open({ ...PARAMS, invoice: '', added_tax_title: '某公司' });
    expect(s.has('[data-testid="invoice-row"]')).toBe(false);
    expect(s.has('[data-testid="vat-card"]')).toBe(false);
  });

  it.each<[string, Answer, string]>([
    ['refused', refused, '会员不存在'],
    ['not answered', broken, '失败了'],
    ['answered without the buyer', { body: { Error: 0, Msg: '', data: null } }, '失败了'],
  ])('should leave the buyer empty when the lookup is %s, keep what the order says, show the lines and offer a retry', async (_, bad, msg) => {
    answer('qvapp/AppGetMemberInfo', bad, buyer);
    answer('outlet_order/detail', detail([line(1)]), detail([line(1)]));
    const s = await open();
    expect(alerts()).toEqual([msg]);
    // the invoice title and the buyer's message are the order's, not the lookup's
    expect([s.value('receive_name'), s.value('receive_phone'), s.value('seller')]).toEqual(['', '', '下午三点来取']);
    expect(s.has('[data-testid="invoice-row"]')).toBe(true);
    expect(s.lineIds()).toEqual(['1']);
    await wrapper!.get('#retry').trigger('click');
    await flushPromises();
    expect([s.value('receive_name'), s.value('receive_phone')]).toEqual(['会员王芳', '13900001111']);
    expect(s.has('[data-testid="load-retry"]')).toBe(false);
  });

  it('should show only this outlet\'s lines, read-only, with the collected mark', async () => {
    answer('qvapp/AppGetMemberInfo', buyer);
    answer('outlet_order/detail', detail([line(1, { send_status: 2, refund_status: 1 }), line(2, { outlet_id: '4' }), line(3, { outlet_id: '3' })]));
    const s = await open();
    expect(s.lineIds()).toEqual(['1', '3']);
    expect(s.card(1).text()).toContain('已提货');
    expect(s.card(1).text()).toContain('售后状态：申请中');
    expect(s.has('[role="checkbox"]')).toBe(false);
    expect(s.has('.invoice-btn')).toBe(false);
    expect(s.has('.page-body button')).toBe(false);
    expect(s.has('input')).toBe(false);
  });

  it('should tell the list when it is left', async () => {
    answer('qvapp/AppGetMemberInfo', buyer);
    answer('outlet_order/detail', detail([]));
    const s = await open();
    const refreshed = vi.fn();
    s.opener.events.set('refresh', refreshed);
    for (const hook of s.entry.backHooks) await hook();
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});

describe('order detail', () => {
  const DELIVERY = {
    oid: NO,
    receive_name: '收货人张三',
    receive_phone: '13800000000',
    receive_address: '南京西路1266号',
    receive_best_time: '',
    seller: '请尽快',
    invoice: '个人',
    memid: '101',
    shiptype: '1',
  };
  const open = (params: Record<string, string>) => openView(OrderDetail, 'queryGoodsDetail', params);

  it.each<[string, Record<string, string>, string[]]>([
    ['a delivery order', DELIVERY, ['订单号：', '送货地址：', '送货联系人：', '送货联系电话：', '自提人：', '自提联系电话：', '*发票信息：', '买家留言：', '送货时间：', '备注：']],
    ['a pick-up order', { ...DELIVERY, shiptype: '2' }, ['订单号：', '送货联系人：', '送货联系电话：', '自提人：', '自提联系电话：', '*发票信息：', '买家留言：', '备注：']],
    ['an order of no known type', { ...DELIVERY, shiptype: '' }, ['订单号：', '送货联系人：', '送货联系电话：', '自提人：', '自提联系电话：', '*发票信息：', '买家留言：', '备注：']],
  ])('should show the rows of %s', async (_, params, labels) => {
    answer('qvapp/AppGetMemberInfo', buyer);
    answer('outlet_order/detail', detail([]));
    const s = await open(params);
    expect(s.labels()).toEqual(labels);
  });

  it('should fill the card from the parameters and the buyer lookup, the number unchanged', async () => {
    answer('qvapp/AppGetMemberInfo', buyer);
    answer('outlet_order/detail', detail([]));
    const s = await open(DELIVERY);
    expect(['oid', 'receive_address', 'receive_name', 'receive_phone', 'buyer_name', 'buyer_phone', 'seller', 'receive_best_time', 'remark'].map(s.value)).toEqual([
      NO,
      '南京西路1266号',
      '收货人张三',
      '13800000000',
      '会员王芳',
      '13900001111',
      '请尽快',
      '',
      '',
    ]);
    expect(sent.map((x) => x.path)).toEqual(['qvapp/AppGetMemberInfo', 'outlet_order/detail']);
    expect(showWaiting).not.toHaveBeenCalled();
  });

  it('should show the VAT card instead of the invoice row', async () => {
    answer('qvapp/AppGetMemberInfo', buyer);
    answer('outlet_order/detail', detail([]));
    const s = await open({ ...DELIVERY, added_tax_title: '上海悦行商贸有限公司', added_tax_code: '9131', added_tax_account: '1219' });
    expect(s.has('[data-testid="vat-card"]')).toBe(true);
    expect(s.has('[data-testid="invoice-row"]')).toBe(false);
  });

  it('should show every line of every outlet, without states or boxes, and issue an invoice', async () => {
    answer('qvapp/AppGetMemberInfo', refused);
    answer('outlet_order/detail', detail([line(1), line(2, { outlet_id: 4, invoiced: 1 })]), detail([line(1, { invoiced: 1 }), line(2, { outlet_id: 4, invoiced: 1 })]));
    answer('outlet_order/invoice', { body: { Error: 0, Msg: '开票成功' } });
    const s = await open(DELIVERY);
    expect(s.value('receive_name')).toBe('收货人张三');
    expect(s.lineIds()).toEqual(['1', '2']);
    expect(s.card(1).text()).not.toContain('售后状态');
    expect(s.card(1).text()).not.toContain('ERP');
    expect(s.has('[role="checkbox"]')).toBe(false);
    sent = [];
    await s.card(1).get('.invoice-btn').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('确定开发票？', '警告');
    expect(sent).toEqual([
      { path: 'outlet_order/invoice', fields: [['detail_id[]', '1'], ['outlet_id', '3']] },
      { path: 'outlet_order/detail', fields: [['order_id', NO], ['outlet_id', '3']] },
    ]);
    expect(s.card(1).text()).toContain('发票已开');
    expect(s.has('.invoice-btn')).toBe(false);
  });
});
