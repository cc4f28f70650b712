import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/platform/http';
import { scriptedTransport, testEntry, type Answer } from '@/testing/fakes';
import { alert } from '@/platform/dialogs';
import { runtimeStore, RuntimeKey } from '@/platform/stores';
import { ENTRY } from '@/shell/screens';
import Detail from './StockEdit.vue';

vi.mock('@/platform/dialogs', async (original) => ({ ...(await original<typeof import('@/platform/dialogs')>()), alert: vi.fn() }));

let answers: Record<string, Answer[]> = {};
let sent: Array<{ path: string; fields: Array<[string, string]> }> = [];
const answer = (path: string, ...a: Answer[]) => void (answers[path] = [...(answers[path] ?? []), ...a]);

const entries = (...list: unknown[]): Answer => ({ body: { Error: 0, Msg: '', data: { outlet: { 3: list } } } });
const entry = (attribute: string, inventory: number, more: Record<string, unknown> = {}) => ({ goods_id: '9', attribute, attributed: attribute ? Object.values(JSON.parse(attribute)) : [], inventory, ...more });
const TWO = entries(entry('{"颜色":"红"}', 4, { lock: 1 }), entry('{"颜色":"蓝"}', 0));

let wrapper: VueWrapper | null = null;
beforeEach(() => {
  answers = {};
  sent = [];
  vi.mocked(alert).mockClear();
  runtimeStore.set(RuntimeKey.outletId, '3');
  setTransport(scriptedTransport((path) => answers[path]?.shift(), (path, b) => void sent.push({ path, fields: [...b] })));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setTransport(null);
});

async function openScreen() {
  const list = testEntry('addGoodsPullrefresh', {}, null, Detail);
  const refreshed = vi.fn();
  list.events.set('refresh', refreshed);
  const e = testEntry('addGoodsDetail', { spid: '9', title: '连衣裙' }, list, Detail);
  wrapper = mount(Detail, { global: { provide: { [ENTRY as symbol]: e } }, attachTo: document.body });
  await flushPromises();
  const w = wrapper;
  const inputs = () => w.findAll('[data-testid="stock-block"] input');
  return {
    refreshed,
    inputs,
    typed: () => inputs().map((i) => (i.element as HTMLInputElement).value),
    heads: () => w.findAll('[data-testid="stock-block"] .head').map((h) => h.text()),
    lines: () => w.findAll('[data-testid="stock-block"] .line').map((l) => l.text()),
    async type(...figures: string[]) {
      for (const [i, f] of figures.entries()) await inputs()[i].setValue(f);
    },
    async submit() {
      await w.get('#submit').trigger('click');
      await flushPromises();
    },
  };
}

const alerts = () => vi.mocked(alert).mock.calls.map(([m, t]) => [m, t]);

describe('stock edit', () => {
  it('should show one block per entry, the lock as 0 where missing, inputs empty with the stock as placeholder', async () => {
    answer('outlet_inventory/getdetail', TWO);
    const s = await openScreen();
    expect(sent).toEqual([{ path: 'outlet_inventory/getdetail', fields: [['good_ids', '9'], ['outlet_id', '3']] }]);
    expect(s.heads()).toEqual(['红', '蓝']);
    expect(s.lines()).toEqual(['现库存:4', '锁定库存:1', '现库存:0', '锁定库存:0']);
    expect(s.inputs().map((i) => i.attributes('placeholder'))).toEqual(['4', '0']);
    expect(s.typed()).toEqual(['', '']);
  });

  it('should send nothing and show nothing when every input is empty', async () => {
    answer('outlet_inventory/getdetail', TWO);
    const s = await openScreen();
    await s.submit();
    expect(sent.map((x) => x.path)).toEqual(['outlet_inventory/getdetail']);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['a refusal', { body: { Error: 1, Msg: '库存数量不能为负数' } }, '库存数量不能为负数'],
    ['a transport failure', { status: 502, body: '<html>bad gateway</html>' }, '失败了'],
  ])('should keep the typed figures after %s and tell the list nothing', async (_name, reply, message) => {
    answer('outlet_inventory/getdetail', TWO);
    answer('outlet_inventory/market_edit', reply as Answer);
    const s = await openScreen();
    await s.type('7', '-1');
    await s.submit();
    expect(alerts()).toEqual([[message, undefined]]);
    expect(s.typed()).toEqual(['7', '-1']);
    expect(s.refreshed).not.toHaveBeenCalled();
  });

  it('should reload the entries, show the message as "提示" and send refresh after a successful edit', async () => {
    answer('outlet_inventory/getdetail', TWO, entries(entry('{"颜色":"红"}', 4, { lock: 1 }), entry('{"颜色":"蓝"}', 6)));
    answer('outlet_inventory/market_edit', { body: { Error: 0, Msg: '补货成功' } });
    const s = await openScreen();
    await s.type('', '6');
    await s.submit();
    expect(sent[1]).toEqual({
      path: 'outlet_inventory/market_edit',
      fields: [
        ['outlet_id', '3'],
        ['info[outlet][0][goods_id]', '9'],
        ['info[outlet][0][num]', '6'],
        ['info[outlet][0][goods_attribute]', '颜色_蓝'],
        ['info[outlet][0][outlet_id]', '3'],
      ],
    });
    expect(sent[2].path).toBe('outlet_inventory/getdetail');
    expect(alerts()).toEqual([['补货成功', '提示']]);
    expect(s.refreshed).toHaveBeenCalledTimes(1);
    expect(s.lines()).toContain('现库存:6');
    expect(s.typed()).toEqual(['', '']);
  });

  it('should refuse to send a figure for an entry whose attribute cannot be read', async () => {
    answer('outlet_inventory/getdetail', entries({ goods_id: '9', attribute: '{broken', attributed: ['x'], inventory: 1 }));
    const s = await openScreen();
    await s.type('3');
    await s.submit();
    expect(sent.map((x) => x.path)).toEqual(['outlet_inventory/getdetail']);
    expect(alerts()).toEqual([['「x」的规格数据有误，无法补货', undefined]]);
    expect(s.typed()).toEqual(['3']);
  });

  it.each<[string, Answer, string]>([
    ['refused', { body: { Error: 5, Msg: '商品已下架' } }, '商品已下架'],
    ['answered without the goods', { body: { Error: 0, Msg: '', data: null } }, '失败了'],
    ['answered with stock that is no list', { body: { Error: 0, Msg: '', data: { outlet: 'none' } } }, '失败了'],
  ])('should offer a retry and send no figure while the stock load is %s', async (_, bad, msg) => {
    answer('outlet_inventory/getdetail', bad, TWO);
    const s = await openScreen();
    expect(alerts()).toEqual([[msg, undefined]]);
    expect((wrapper!.get('#submit').element as HTMLButtonElement).disabled).toBe(true);
    await wrapper!.get('#retry').trigger('click');
    await flushPromises();
    expect(s.heads()).toHaveLength(2);
    expect((wrapper!.get('#submit').element as HTMLButtonElement).disabled).toBe(false);
    expect(wrapper!.find('[data-testid="load-retry"]').exists()).toBe(false);
  });

  it('should say the stock was replenished when the server has nothing to say', async () => {
    answer('outlet_inventory/getdetail', TWO, TWO);
    answer('outlet_inventory/market_edit', { body: { Error: 0, Msg: '' } });
    const s = await openScreen();
    await s.type('5');
    await s.submit();
    expect(alerts()).toEqual([['补货成功', '提示']]);
  });
});
