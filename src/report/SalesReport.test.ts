import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/platform/http';
import { scriptedTransport, testEntry, type Answer } from '@/testing/fakes';
import { alert, pickDate } from '@/platform/dialogs';
import { runtimeStore, RuntimeKey } from '@/platform/stores';
import { ENTRY, installScreens, stack, type Entry } from '@/shell/screens';
import { dateText } from '@/shell/dates';
import Report from './SalesReport.vue';

vi.mock('@/platform/dialogs', async (original) => ({
  ...(await original<typeof import('@/platform/dialogs')>()),
  alert: vi.fn(),
  pickDate: vi.fn(async () => '2025-02-01'),
}));

let answers: Answer[] = [];
let sent: Array<Array<[string, string]>> = [];

const stats = (pay: string, goods: string[]): Answer => ({
  body: { Error: 0, Msg: '', data: { SUM_PAY_PRICE: pay, TOTAL_PAY_COUNT: 3, SP_SALE_LIST: goods.map((g) => ({ GOODS_TITLE: g, TOTAL_PRICE: '1.00' })) } },
});

let wrapper: VueWrapper | null = null;
let entry: Entry;
beforeEach(() => {
  answers = [];
  sent = [];
  vi.mocked(alert).mockClear();
  runtimeStore.set(RuntimeKey.outletId, '2');
  setTransport(scriptedTransport(() => answers.shift(), (_path, b) => void sent.push([...b])));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setTransport(null);
});

async function openScreen() {
  entry = testEntry('queryReport', {}, testEntry('main', {}, null, Report), Report);
  wrapper = mount(Report, { global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body });
  await flushPromises();
  const w = wrapper;
  const shown = (sel: string) => (w.get(sel).element as HTMLElement).style.display !== 'none';
  return {
    shown,
    value: (caption: string) => w.get(`.value[data-caption="${caption}"]`).text(),
    blocks: () => w.findAll('[data-testid="goods-block"] .goods-title').map((b) => b.text()),
    caption: (id: string) => w.get(`#${id}`).text(),
    async choose(label: string) {
      const radio = w.findAll('[role="radio"]').find((r) => r.text() === label);
      await radio!.trigger('click');
      await flushPromises();
    },
    async click(sel: string) {
      await w.get(sel).trigger('click');
      await flushPromises();
    },
    query: async () => {
      await w.get('#dateBc2 button').trigger('click');
      await flushPromises();
    },
  };
}

describe('sales report', () => {
  it('should warn without a current outlet and still query with the empty outlet', async () => {
    runtimeStore.remove(RuntimeKey.outletId);
    answers.push(stats('0.00', []));
    const s = await openScreen();
    expect(vi.mocked(alert).mock.calls).toEqual([['没有选择品牌厅', '提醒']]);
    await s.query();
    expect(sent[0][0]).toEqual(['outlet_id', '']);
  });

  it('should fold the panel back to a daily report of today, keeping the scope', async () => {
    const s = await openScreen();
    const today = dateText();
    expect(s.caption('startPicker')).toBe(`开始日期：${today}`);
    await s.choose('门店报表');
    await s.choose('期间报表');
    expect(s.shown('#dateBc')).toBe(true);
    await s.click('#startPicker');
    expect(s.caption('startPicker')).toBe('开始日期：2025-02-01');
    expect(vi.mocked(pickDate)).toHaveBeenCalledWith(today);
    await s.click('#search_btn');
    expect(['#dateBc3', '#dateBc1', '#dateBc', '#dateBc2'].map(s.shown)).toEqual([false, false, false, false]);
    await s.click('#search_btn');
    expect(['#dateBc3', '#dateBc1', '#dateBc', '#dateBc2'].map(s.shown)).toEqual([true, true, false, true]);
    expect(s.caption('startPicker')).toBe(`开始日期：${today}`);
    answers.push(stats('1.00', []));
    await s.query();
    expect(sent[0]).toEqual(expect.arrayContaining([['search[stime]', today], ['search[srhtype]', '2']]));
  });

  it('should replace every figure and block with those of a second query, and hand the chart its goods', async () => {
    answers.push(stats('10.00', ['A', 'B']), stats('20.00', ['C']));
    const s = await openScreen();
    await s.query();
    expect([s.value('总销售金额'), s.value('总交易笔数'), s.value('总退货金额')]).toEqual(['￥10.00', '3笔', '￥']);
    expect(s.blocks()).toEqual(['A', 'B']);
    await s.click('#search_btn');
    await s.query();
    expect(s.value('总销售金额')).toBe('￥20.00');
    expect(s.blocks()).toEqual(['C']);
    installScreens({ queryGoodsChart: async () => ({ default: Report }) });
    await s.click('[data-testid="chart-button"]');
    const chart = stack[stack.length - 1];
    expect(chart.id).toBe('queryGoodsChart');
    expect(JSON.parse(chart.params.spLst).map((g: { GOODS_TITLE: string }) => g.GOODS_TITLE)).toEqual(['C']);
    stack.splice(0);
  });

  it.each([
    ['a refusal', { body: { Error: 3, Msg: '无权查看门店报表' } }, '无权查看门店报表'],
    ['a transport failure', { status: 500, body: 'oops' }, '失败了'],
  ])('should keep the earlier figures and the open panel after %s', async (_name, reply, message) => {
    answers.push(stats('10.00', ['A']), reply as Answer);
    const s = await openScreen();
    await s.query();
    await s.click('#search_btn');
    vi.mocked(alert).mockClear();
    await s.query();
    expect(vi.mocked(alert).mock.calls).toEqual([[message]]);
    expect(s.value('总销售金额')).toBe('￥10.00');
    expect(s.blocks()).toEqual(['A']);
    expect(s.shown('#dateBc2')).toBe(true);
  });
});
