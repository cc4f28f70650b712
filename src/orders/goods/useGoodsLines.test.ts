/*
 * Drives the goods-line state with scripted server answers, first on its own and then through a
 * mounted list with real taps. A test queues answers per path, triggers a fetch or a tap, and
 * compares the recorded requests, dialogs, lines and selection. The check box is read with a delay
 * after a tap, so the mounted tests run on fake timers and must advance them before looking at the
 * selection. Issuing an invoice runs through confirmation, request, message and a repeated fetch,
 * and a refusal or failure must stop that chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { setTransport } from '@/platform/http';
import { scriptedTransport, type Answer } from '@/testing/fakes';
import { alert, confirm, showWaiting } from '@/platform/dialogs';
import GoodsList from './GoodsList.vue';
import { TICK_READ_DELAY, useGoodsLines, type GoodsLinesOptions } from './useGoodsLines';

// Vitest hoists this above the imports, so the modules under test get these mocks too. The
// confirmation answers yes unless a test overrides it.
vi.mock('@/platform/dialogs', () => ({
  alert: vi.fn(),
  confirm: vi.fn(async () => true),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
}));
// Node cannot load the CSS that Vant's style entries import; the styles play no part here.
vi.mock('vant/es/checkbox/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));

let answers: Record<string, Answer[]> = {};
let sent: Array<{ path: string; fields: Array<[string, string]> }> = [];

/**
 * Appends to the queue of a path, so several answers for one path are served in the order they
 * were given, one per request.
 */
function answer(path: string, ...a: Answer[]): void {
  answers[path] = [...(answers[path] ?? []), ...a];
}

const ok = (data: unknown, Msg = ''): Answer => ({ body: { Error: 0, Msg, data } });
const refused = (Msg: string): Answer => ({ body: { Error: 1, Msg } });
/**
 * An error status with a body that is not JSON, standing for a failure below the level of a server
 * refusal; it has no message of its own to show.
 */
const broken: Answer = { status: 502, body: '<html>bad gateway</html>' };

/**
 * Belongs to outlet 1, the outlet of SHIPMENT, and is selectable and without invoice unless a test
 * overrides that.
 */
function line(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, outlet_id: 1, goods_title: `商品${id}`, refund_status: 0, send_status: 0, invoiced: 0, ...over };
}
const detail = (...lines: Record<string, unknown>[]) => ok({ list: { '1': { product: lines } }, memberPerfect: [] });

beforeEach(() => {
  answers = {};
  sent = [];
  vi.mocked(alert).mockClear();
  // mockClear forgets the calls but not the behaviour, so the yes answer is set again for each
  // test.
  vi.mocked(confirm).mockClear().mockResolvedValue(true);
  vi.mocked(showWaiting).mockClear();
  // Each request takes the next queued answer off its path. The fields are kept as a list of pairs
  // rather than an object, so the tests also pin their order.
  setTransport(scriptedTransport((path) => answers[path]?.shift(), (path, b) => void sent.push({ path, fields: [...b] })));
});

afterEach(() => {
  setTransport(null);
  // The mounted tests switch to fake timers, which would otherwise leak into later tests.
  vi.useRealTimers();
});

/**
 * The usual screen of these tests; others are made by spreading it and changing single options.
 */
const SHIPMENT: GoodsLinesOptions = { outletId: '1', wording: 'shipment', onlyOutlet: true, waiting: '数据加载中...', selectable: true, invoicing: true };

describe('goods-line fetch', () => {
  it('should ask for the order at the current outlet under the waiting caption', async () => {
    answer('outlet_order/detail', detail());
    await useGoodsLines(SHIPMENT).fetch('20240101000000000001');
    expect(sent).toEqual([{ path: 'outlet_order/detail', fields: [['order_id', '20240101000000000001'], ['outlet_id', '1']] }]);
    expect(showWaiting).toHaveBeenCalledWith('数据加载中...');
  });

  it('should show no waiting indicator when the screen asks for none', async () => {
    answer('outlet_order/detail', detail());
    await useGoodsLines({ ...SHIPMENT, waiting: undefined }).fetch('1');
    expect(showWaiting).not.toHaveBeenCalled();
  });

  it('should replace the shown lines, also by none', async () => {
    const g = useGoodsLines(SHIPMENT);
    answer('outlet_order/detail', detail(line(1), line(2, { outlet_id: 2 }), line(3)), detail(line(4, { outlet_id: 2 })));
    expect(await g.fetch('1')).not.toBeNull();
    expect(g.lines.value.map((l) => l.id)).toEqual(['1', '3']);
    await g.fetch('1');
    expect(g.lines.value).toEqual([]);
  });

  it('should keep every outlet\'s lines where the screen shows all', async () => {
    // The outlet is still named for the request, but with onlyOutlet off it must not filter the
    // answer, so the line of outlet 2 stays.
    const g = useGoodsLines({ outletId: '1', wording: null, onlyOutlet: false, invoicing: true });
    answer('outlet_order/detail', detail(line(1), line(2, { outlet_id: 2 })));
    await g.fetch('1');
    expect(g.lines.value.map((l) => l.id)).toEqual(['1', '2']);
  });

  it.each<[string, Answer, string]>([
    ['a refusal with the server\'s message', refused('订单不存在'), '订单不存在'],
    ['a transport failure with "失败了"', broken, '失败了'],
  ])('should keep the shown lines on %s', async (_, bad, msg) => {
    const g = useGoodsLines(SHIPMENT);
    // The good answer serves the first fetch and the bad one the second, so there is a shown line
    // that the failure could wrongly remove.
    answer('outlet_order/detail', detail(line(1)), bad);
    await g.fetch('1');
    expect(await g.fetch('1')).toBeNull();
    expect(alert).toHaveBeenCalledWith(msg);
    expect(g.lines.value.map((l) => l.id)).toEqual(['1']);
  });
});

/** A screen holding the goods card, as the detail screens hold it. */
function mountList(opts: GoodsLinesOptions) {
  // Assigned inside setup, which runs during mount, so it is set by the time mountList returns.
  let goods!: ReturnType<typeof useGoodsLines>;
  const Screen = defineComponent({
    setup() {
      goods = useGoodsLines(opts);
      return () => h(GoodsList, { goods });
    },
  });
  // The visibility check on the check boxes needs the elements to be in the document.
  const wrapper = mount(Screen, { attachTo: document.body });
  return { wrapper, goods: () => goods };
}

/**
 * Lets the delayed reading of the box happen and then waits for Vue to redraw. It works only while
 * fake timers are on.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TICK_READ_DELAY);
  await nextTick();
}

describe('selection on the goods card', () => {
  async function shown(...lines: Record<string, unknown>[]) {
    // Must come before any tap, or the delay would be scheduled on the real clock and advancing
    // the fake one would have no effect.
    vi.useFakeTimers();
    const m = mountList(SHIPMENT);
    answer('outlet_order/detail', detail(...lines));
    await m.goods().fetch('1');
    await nextTick();
    // Looks the card up anew at each call, so a test sees the current element after a redraw.
    const card = (id: number) => m.wrapper.get(`[data-line-id="${id}"]`);
    const box = (id: number) => card(id).get('[role="checkbox"]');
    return { ...m, card, box, ids: () => m.goods().selection.value.map((p) => p.id) };
  }

  it('should read the box only 200 ms after the tap and keep the order of ticking', async () => {
    const s = await shown(line(1), line(2), line(3));
    await s.box(3).trigger('click');
    // One millisecond short of the delay, so nothing may have been read yet. The settle that
    // follows takes the clock past it.
    await vi.advanceTimersByTimeAsync(TICK_READ_DELAY - 1);
    expect(s.ids()).toEqual([]);
    await settle();
    await s.box(1).trigger('click');
    await settle();
    expect(s.ids()).toEqual(['3', '1']);
    await s.box(3).trigger('click');
    await settle();
    expect(s.ids()).toEqual(['1']);
  });

  it('should keep a ticked line once when the card text is tapped again', async () => {
    const s = await shown(line(1));
    await s.box(1).trigger('click');
    await settle();
    // This tap unticks the line and the next one ticks it again, so it ends up ticked and in the
    // selection once, not twice.
    await s.card(1).get('.title').trigger('click');
    await settle();
    await s.card(1).get('.title').trigger('click');
    await settle();
    expect(s.ids()).toEqual(['1']);
    expect(s.box(1).attributes('aria-checked')).toBe('true');
  });

  it.each(['.title', '.thumb', '.guige'])('should tick and untick a line by a tap on its card (%s), as on its box', async (part) => {
    const s = await shown(line(1), line(2));
    await s.card(2).get(part).trigger('click');
    await settle();
    expect(s.box(2).attributes('aria-checked')).toBe('true');
    expect(s.ids()).toEqual(['2']);
    await s.card(2).get(part).trigger('click');
    await settle();
    expect(s.box(2).attributes('aria-checked')).toBe('false');
    expect(s.ids()).toEqual([]);
  });

  it('should never tick a line whose refund was agreed or that was shipped', async () => {
    const s = await shown(line(1, { refund_status: 2 }), line(2, { send_status: 1 }));
    for (const id of [1, 2]) {
      // The box is in the document but not visible; get would throw if it were missing. The taps
      // below try both the box and the card text, since either could tick the line.
      expect(s.box(id).isVisible()).toBe(false);
      await s.box(id).trigger('click');
      await s.card(id).get('.title').trigger('click');
      await settle();
    }
    expect(s.ids()).toEqual([]);
  });

  it('should remember each line\'s after-sales state with it', async () => {
    const s = await shown(line(1, { refund_status: '1' }));
    await s.box(1).trigger('click');
    await settle();
    // The state is kept as received, here the text '1', not turned into a number.
    expect(s.goods().selection.value).toEqual([{ id: '1', refund_status: '1' }]);
  });

  it('should empty the selection and untick the boxes after the next fetch', async () => {
    const s = await shown(line(1), line(2));
    await s.box(1).trigger('click');
    await settle();
    answer('outlet_order/detail', detail(line(1), line(2)));
    await s.goods().fetch('1');
    await nextTick();
    expect(s.ids()).toEqual([]);
    expect(s.box(1).attributes('aria-checked')).toBe('false');
  });
});

describe('invoice issuing', () => {
  async function shown(opts: GoodsLinesOptions = SHIPMENT) {
    vi.useFakeTimers();
    const m = mountList(opts);
    answer('outlet_order/detail', detail(line(7), line(8, { invoiced: 1 })));
    await m.goods().fetch('20240101000000000009');
    await nextTick();
    // Forgets the opening fetch, so the tests count only the requests that follow the tap on the
    // button.
    sent = [];
    return m;
  }
  const button = (w: ReturnType<typeof mountList>['wrapper'], id: number) => w.get(`[data-line-id="${id}"] .invoice-btn`);

  it('should offer the button only on lines without invoice', async () => {
    const { wrapper } = await shown();
    expect(wrapper.find('[data-line-id="7"] .invoice-btn').exists()).toBe(true);
    expect(wrapper.find('[data-line-id="8"] .invoice-btn').exists()).toBe(false);
  });

  it('should send nothing when the clerk answers "否"', async () => {
    const { wrapper } = await shown();
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await button(wrapper, 7).trigger('click');
    // Runs the pending timers and the promise steps between them, so a request sent late would be
    // caught too.
    await vi.runAllTimersAsync();
    expect(confirm).toHaveBeenCalledWith('确定开发票？', '警告');
    expect(sent).toEqual([]);
  });

  it('should issue the invoice, show the message and fetch the order again', async () => {
    const { wrapper, goods } = await shown();
    await wrapper.get('[data-line-id="7"] [role="checkbox"]').trigger('click');
    await settle();
    // Both answers must be queued before the tap, because the repeated fetch follows the invoice
    // request without another action by the test.
    answer('outlet_order/invoice', ok(null, '开票成功'));
    answer('outlet_order/detail', detail(line(7, { invoiced: 1 }), line(8, { invoiced: 1 })));
    await button(wrapper, 7).trigger('click');
    await vi.runAllTimersAsync();
    // The invoice goes out first, for the detail line and its outlet; the second request repeats
    // the order number of the opening fetch.
    expect(sent).toEqual([
      { path: 'outlet_order/invoice', fields: [['detail_id[]', '7'], ['outlet_id', '1']] },
      { path: 'outlet_order/detail', fields: [['order_id', '20240101000000000009'], ['outlet_id', '1']] },
    ]);
    expect(showWaiting).toHaveBeenCalledWith('开发票中...');
    expect(alert).toHaveBeenCalledWith('开票成功');
    expect(goods().selection.value).toEqual([]);
    await nextTick();
    expect(wrapper.get('[data-line-id="7"]').text()).toContain('发票已开');
    expect(wrapper.find('.invoice-btn').exists()).toBe(false);
  });

  it('should leave the check box alone when the button is tapped', async () => {
    const { wrapper, goods } = await shown();
    // Answering no matters here: a repeated fetch would empty the selection and hide a tick caused
    // by the tap on the button.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await button(wrapper, 7).trigger('click');
    await vi.runAllTimersAsync();
    expect(wrapper.get('[data-line-id="7"] [role="checkbox"]').attributes('aria-checked')).toBe('false');
    expect(goods().selection.value).toEqual([]);
  });

  it('should fetch the order the screen names for the repeat', async () => {
    const { wrapper } = await shown({ ...SHIPMENT, wording: 'pickup', refetchOrderNo: () => '20240101000000000077' });
    answer('outlet_order/invoice', ok(null, '开票成功'));
    answer('outlet_order/detail', detail());
    await button(wrapper, 7).trigger('click');
    await vi.runAllTimersAsync();
    // The second request is the repeated fetch. Its order number must be the one from
    // refetchOrderNo, ending in 77, not the one ending in 09 that was opened.
    expect(sent[1].fields[0]).toEqual(['order_id', '20240101000000000077']);
  });

  it.each<[string, Answer, string]>([
    ['a refusal with its message', refused('发票已开，不能重复开票'), '发票已开，不能重复开票'],
    ['a transport failure with "失败了"', broken, '失败了'],
  ])('should fetch nothing after %s', async (_, bad, msg) => {
    const { wrapper } = await shown();
    answer('outlet_order/invoice', bad);
    await button(wrapper, 7).trigger('click');
    await vi.runAllTimersAsync();
    // The invoice request stands alone: after a refusal or failure the order must not be fetched
    // again.
    expect(sent.map((s) => s.path)).toEqual(['outlet_order/invoice']);
    expect(alert).toHaveBeenCalledWith(msg);
  });
});
