import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, nextTick, type EffectScope } from 'vue';
import { mount } from '@vue/test-utils';
import { usePagedList, type ListRow, type PagedList, type PagedListOptions, type RowContent } from './pagedList';
import PagedList_ from './PagedList.vue';
import { ENTRY, installScreens, open, screenApi, sendEvent, stack, type Entry } from './screens';
import { writeMarker, clearMarker } from './marker';
import { text, type Rec } from './read';
import { setTransport, type HttpResult } from '@/platform/http';
import { pageStore, PageKey, runtimeStore, RuntimeKey } from '@/platform/stores';
import { alert, isWaiting } from '@/platform/dialogs';

// Node cannot load the CSS that Vant's style entries import; the styles play no part here.
vi.mock('@/platform/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/dialogs')>()),
  alert: vi.fn(),
}));

const BASE = 'https://api.shop.example/ol/';
const MID = 'ABCDEFGHIJ';
const alerted = vi.mocked(alert);

// ---- a fake merchant API: `total` records R1..Rn, served a page at a time ----

interface Seen {
  path: string;
  fields: Record<string, string>;
}
type Reply = HttpResult | 'hold';

let seen: Seen[] = [];
let total = 25;
/** one-off answers, used before the normal paging answer */
let replies: Reply[] = [];
let release: (() => void) | null = null;
let shape: (records: Rec[], count: number) => unknown = (list, count) => ({ count, list });

const json = (v: unknown): HttpResult => ({ ok: true, status: 200, body: JSON.stringify(v) });
const REFUSED = json({ Error: 7, Msg: '门店已停用' });
const BROKEN: HttpResult = { ok: false, status: 502, body: 'Bad gateway' };

function pageOf(f: Record<string, string>): Rec[] {
  const page = Number(f.page ?? f['search[page]']);
  const size = Number(f.pagesize ?? f['search[pagesize]']);
  const from = (page - 1) * size;
  return Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({ id: `R${from + i + 1}` }));
}

function answerFor(f: Record<string, string>): HttpResult {
  return json({ Error: 0, Msg: '', data: shape(pageOf(f), total) });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  pageStore.set(PageKey.preurl, BASE);
  pageStore.set(PageKey.mid, MID);
  runtimeStore.set(RuntimeKey.outletId, 'OUT9');
  seen = [];
  total = 25;
  replies = [];
  release = null;
  shape = (list, count) => ({ count, list });
  alerted.mockClear();
  setTransport(async ({ url, body }) => {
    const fields = Object.fromEntries(new URLSearchParams(body ?? ''));
    seen.push({ path: url.slice(BASE.length, -(MID.length + 2)), fields });
    const reply = replies.shift();
    if (reply === 'hold') {
      await new Promise<void>((resolve) => (release = resolve));
      return answerFor(fields);
    }
    return reply ?? answerFor(fields);
  });
  installScreens({ list: () => Promise.resolve({ default: {} }), detail: () => Promise.resolve({ default: {} }) });
  entry = open('list', {}, null, { plain: true })!;
});

let entry: Entry;
let scopes: EffectScope[] = [];

afterEach(() => {
  scopes.forEach((s) => s.stop());
  scopes = [];
  stack.splice(0);
  setTransport(null);
  vi.useRealTimers();
});

type Row = RowContent & { readonly name: string };

function makeList(opts: Partial<PagedListOptions<Row>> = {}): PagedList<Row> {
  const scope = effectScope();
  scopes.push(scope);
  return scope.run(() =>
    usePagedList<Row>(
      {
        endpoint: 'outlet_order/getlist',
        toRow: (r) => ({ name: text(r.id), lines: [{ text: '订单号：' + text(r.id) }], params: { oid: text(r.id) } }),
        ...opts,
      },
      screenApi(entry),
    ),
  )!;
}

/** Runs one gesture through its answer and the wait before a pulled-up page appears. */
async function gesture(run: () => Promise<void>): Promise<void> {
  const done = run();
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(300);
  await done;
}
const pullUp = (l: PagedList<Row>) => gesture(() => l.pullupRefresh());
const pullDown = (l: PagedList<Row>) => gesture(() => l.pulldownRefresh());
const ids = (l: PagedList<Row>) => l.rows.map((r) => r.id);
const pages = () => seen.map((s) => Number(s.fields.page ?? s.fields['search[page]']));

describe('paging and the end-of-data mark', () => {
  it.each([
    [25, [10, 20, 25, 25]],
    [20, [10, 20, 20]],
    [10, [10, 10]],
    [0, [0, 0]],
  ])('should stop one page beyond the last full one when %i records match', async (n, rowsAfter) => {
    total = n;
    const l = makeList();
    for (const [i, expected] of rowsAfter.entries()) {
      await pullUp(l);
      expect(l.rows).toHaveLength(expected);
      expect(l.state.ended).toBe(i === rowsAfter.length - 1);
    }
    expect(pages()).toEqual(rowsAfter.map((_, i) => i + 1));
    expect(l.state.rowCount).toBe(Math.min(n, 25));
    expect(ids(l)).toEqual(Array.from({ length: n }, (_, i) => `R${i + 1}`));

    await pullUp(l);
    expect(seen).toHaveLength(rowsAfter.length);
    expect(l.state.locked).toBe(false);
  });

  it('should replace the rows with page 1 and clear the mark when pulled down', async () => {
    total = 10;
    const l = makeList();
    await pullUp(l);
    await pullUp(l);
    expect(l.state.ended).toBe(true);

    total = 12;
    await pullDown(l);
    expect(ids(l)).toEqual(Array.from({ length: 10 }, (_, i) => `R${i + 1}`));
    expect(l.state).toMatchObject({ page: 1, rowCount: 10, ended: false, locked: false });
    await pullUp(l);
    expect(pages()).toEqual([1, 2, 1, 2]);
    expect(ids(l).slice(10)).toEqual(['R11', 'R12']);
  });

  it('should hold a pulled-up page back for 300 ms with the lock set', async () => {
    const l = makeList();
    const done = l.pullupRefresh();
    await vi.advanceTimersByTimeAsync(299);
    expect(l.rows).toHaveLength(0);
    expect(l.state).toMatchObject({ locked: true, loadingMore: true });
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(l.rows).toHaveLength(10);
    expect(l.state).toMatchObject({ locked: false, loadingMore: false });
  });

  it('should append new row objects and leave the shown ones as they were', async () => {
    const l = makeList();
    await pullUp(l);
    const before = [...l.rows];
    await pullUp(l);
    expect(l.rows.slice(0, 10)).toEqual(before);
    l.rows.slice(0, 10).forEach((r, i) => expect(r).toBe(before[i]));
    expect(Object.isFrozen(l.rows[10])).toBe(true);
    expect(new Set(l.rows.map((r) => r.key)).size).toBe(20);
  });

  it('should end on an empty page and not on a short one when told to', async () => {
    total = 5;
    shape = (list) => list;
    const l = makeList({ records: 'data', endOnEmptyPage: true });
    await pullUp(l);
    expect([l.rows.length, l.state.ended]).toEqual([5, false]);
    await pullUp(l);
    expect([l.rows.length, l.state.ended]).toEqual([5, true]);
    expect(pages()).toEqual([1, 2]);
  });
});

describe('the pull lock', () => {
  it.each<[string, (l: PagedList<Row>) => Promise<void>, (l: PagedList<Row>) => Promise<void>]>([
    ['a pull-up while a pull-up is out', (l) => l.pullupRefresh(), (l) => l.pullupRefresh()],
    ['a pull-down while a pull-up is out', (l) => l.pullupRefresh(), (l) => l.pulldownRefresh()],
    ['a pull-up while a pull-down is out', (l) => l.pulldownRefresh(), (l) => l.pullupRefresh()],
    ['a pull-down while a pull-down is out', (l) => l.pulldownRefresh(), (l) => l.pulldownRefresh()],
  ])('should ignore %s', async (_, first, second) => {
    const l = makeList();
    replies = ['hold'];
    const done = first(l);
    await vi.advanceTimersByTimeAsync(0);
    await second(l);
    release!();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(seen).toHaveLength(1);
    expect(l.rows).toHaveLength(10);
    expect(l.state.locked).toBe(false);
  });

  it('should ignore a pull-down during the 300 ms before a page appears', async () => {
    const l = makeList();
    const done = l.pullupRefresh();
    await vi.advanceTimersByTimeAsync(100);
    await l.pulldownRefresh();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(seen).toHaveLength(1);
  });
});

describe('refusals and transport failures', () => {
  it.each([
    ['pull-up', 'refused', REFUSED, '门店已停用'],
    ['pull-up', 'failed', BROKEN, '失败了'],
    ['pull-down', 'refused', REFUSED, '门店已停用'],
    ['pull-down', 'failed', BROKEN, '失败了'],
  ] as const)('should keep the rows and accept the next gesture when a %s is %s', async (kind, _, reply, message) => {
    const l = makeList();
    await pullUp(l);
    const shown = [...l.rows];
    replies = [reply];
    await (kind === 'pull-up' ? pullUp(l) : pullDown(l));
    expect(alerted).toHaveBeenCalledWith(message);
    expect(l.rows).toEqual(shown);
    expect(l.state).toMatchObject({ locked: false, ended: false, loadingMore: false, refreshing: false });

    await pullUp(l);
    // a failed pull-up is asked again; a failed pull-down leaves the counters of the rows shown,
    // so the next page follows them instead of repeating page 1 below them
    expect(pages()).toEqual(kind === 'pull-up' ? [1, 2, 2] : [1, 1, 2]);
    expect(new Set(l.rows.map((r) => r.id)).size).toBe(20);
  });

  it('should keep asking for the same page while it keeps failing', async () => {
    const l = makeList();
    replies = [BROKEN, REFUSED];
    await pullUp(l);
    await pullUp(l);
    await pullUp(l);
    expect(pages()).toEqual([1, 1, 1]);
    expect(l.state.page).toBe(1);
  });
});

describe('answers the list cannot read', () => {
  const page = (data: unknown): HttpResult => json({ Error: 0, Msg: '', data });
  const R = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `X${i + 1}` }));

  it.each<[string, HttpResult]>([
    ['a list that is a text', page({ count: 25, list: 'R11,R12' })],
    ['a list that is a number', page({ count: 25, list: 10 })],
    ['a list of texts', page({ count: 25, list: ['R11', 'R12'] })],
    ['a list with a null entry', page({ count: 25, list: [{ id: 'R11' }, null] })],
    ['a count that is no number', page({ count: 'many', list: R(10) })],
    ['a count below 0', page({ count: -1, list: R(10) })],
    ['no rows while the count says there are more', page({ count: 25, list: [] })],
    ['no list while the count says there are more', page({ count: 25 })],
    ['data that is a text', page('none')],
    ['data that is a list', page([{ id: 'R11' }])],
  ])('should take %s for a failure, keep the rows and ask the same page again', async (_, reply) => {
    const l = makeList();
    await pullUp(l);
    replies = [reply];
    await pullUp(l);
    expect(alerted).toHaveBeenCalledWith('失败了');
    expect(ids(l)).toHaveLength(10);
    expect(l.state).toMatchObject({ page: 1, rowCount: 10, locked: false, ended: false });
    await pullUp(l);
    expect(pages()).toEqual([1, 2, 2]);
    expect(ids(l)).toEqual(Array.from({ length: 20 }, (_, i) => `R${i + 1}`));
  });

  it.each<[string, HttpResult]>([
    ['no rows while the count says there are some', page({ count: 3, list: [] })],
    ['a list that is a text', page({ count: 3, list: 'x' })],
  ])('should keep the rows and counters of a pull-down that gets %s', async (_, reply) => {
    const l = makeList();
    await pullUp(l);
    replies = [reply];
    await pullDown(l);
    expect(alerted).toHaveBeenCalledWith('失败了');
    expect(ids(l)).toHaveLength(10);
    expect(l.state).toMatchObject({ page: 1, rowCount: 10 });
  });

  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['without list and count', {}, 0],
    ['a null list and no count', { list: null }, 0],
    ['an empty text for the list', { list: '', count: 0 }, 0],
    ['an empty list and the count 0', { list: [], count: '0' }, 0],
  ])('should show an empty page, saying nothing, for data %s', async (_, data) => {
    total = 0;
    shape = () => data;
    const l = makeList();
    await pullDown(l);
    await pullUp(l);
    expect(alerted).not.toHaveBeenCalled();
    expect(ids(l)).toEqual([]);
    // the next page sets the end-of-data mark, with or without a count
    expect(l.state).toMatchObject({ page: 2, ended: true });
  });

  it('should end an answer without a count at its first empty page', async () => {
    total = 12;
    shape = (list) => ({ list });
    const l = makeList();
    for (let i = 0; i < 4; i++) await pullUp(l);
    expect(pages()).toEqual([1, 2, 3]);
    expect(ids(l)).toHaveLength(12);
    expect(l.state.ended).toBe(true);
  });
});

describe('opening', () => {
  it('should load page 1 by itself 1000 ms after the screen is ready', async () => {
    const l = makeList({ autoLoad: true });
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(300);
    expect(l.rows).toHaveLength(10);
  });

  it('should send nothing before the first gesture without an automatic load', async () => {
    const l = makeList();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toHaveLength(0);
    await pullDown(l);
    expect(pages()).toEqual([1]);
  });

  it('should not load by itself once its screen has gone', async () => {
    makeList({ autoLoad: true });
    scopes.forEach((s) => s.stop());
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['empty', ''],
    ['absent', null],
  ])('should warn "没有选择品牌厅" and still answer gestures when outlet_id is %s', async (_, value) => {
    if (value === null) runtimeStore.remove(RuntimeKey.outletId);
    else runtimeStore.set(RuntimeKey.outletId, value);
    const l = makeList({ autoLoad: true });
    expect(alerted.mock.calls).toEqual([['没有选择品牌厅', '提醒']]);
    expect(seen).toHaveLength(0);
    await pullDown(l);
    expect(seen[0].fields.outlet_id).toBe('');
    expect(l.rows).toHaveLength(10);
  });

  it('should not warn when the list does without an outlet', () => {
    runtimeStore.remove(RuntimeKey.outletId);
    makeList({ warnNoOutlet: false });
    expect(alerted).not.toHaveBeenCalled();
  });

  it.each([
    [false, ['OUT9', 'OUT9']],
    [true, ['OUT9', 'OUT2']],
  ])('should send the outlet of the moment only when told to (%s)', async (each, outlets) => {
    const l = makeList({ outletEachRequest: each });
    await pullUp(l);
    runtimeStore.set(RuntimeKey.outletId, 'OUT2');
    await pullUp(l);
    expect(seen.map((s) => s.fields.outlet_id)).toEqual(outlets);
  });
});

describe('requests and answers', () => {
  it('should send page, pagesize and outlet_id beside the criteria', async () => {
    const l = makeList({ fields: () => ({ search: { waitingDeliver: 1 } }) });
    await pullUp(l);
    expect(seen).toEqual([
      { path: 'outlet_order/getlist', fields: { page: '1', pagesize: '10', outlet_id: 'OUT9', 'search[waitingDeliver]': '1' } },
    ]);
  });

  it('should put page and pagesize inside search and show the waiting caption when told to', async () => {
    const l = makeList({
      endpoint: 'qvclerk/getCouponVerifyList',
      pagingInSearch: true,
      pageSize: 20,
      waiting: '数据加载中...',
      fields: () => ({ search: { stime: '2024-05-01', srhtype: 1 } }),
    });
    replies = ['hold'];
    const done = l.pullupRefresh();
    await vi.advanceTimersByTimeAsync(0);
    const waitingWhileOut = isWaiting();
    release!();
    await vi.advanceTimersByTimeAsync(0);
    expect(isWaiting()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(waitingWhileOut).toBe(true);
    expect(seen[0].fields).toEqual({
      outlet_id: 'OUT9',
      'search[stime]': '2024-05-01',
      'search[srhtype]': '1',
      'search[page]': '1',
      'search[pagesize]': '20',
    });
    expect(l.rows).toHaveLength(20);
  });

  it.each<[string, PagedListOptions['records'], (list: Rec[], count: number) => unknown]>([
    ['data.list as an array', 'data.list', (list, count) => ({ count, list })],
    ['data.list as a keyed object', 'data.list', (list, count) => ({ count, list: Object.fromEntries(list.map((r) => [`k${text(r.id)}`, r])) })],
    ['data.data', 'data.data', (list, count) => ({ count, data: list })],
    ['data itself', 'data', (list) => list],
  ])('should read the records from %s', async (_, records, answerShape) => {
    total = 3;
    shape = answerShape;
    const l = makeList({ records });
    await pullUp(l);
    expect(ids(l)).toEqual(['R1', 'R2', 'R3']);
    expect(l.rows[0].lines).toEqual([{ text: '订单号：R1' }]);
  });
});

describe('the pull-down of a list that does not reload', () => {
  it('should send nothing and keep rows, counters and mark', async () => {
    total = 3;
    const l = makeList({ pullDown: false, pullCaptions: '不支持下拉刷新' });
    await pullUp(l);
    await pullUp(l);
    const before = { ...l.state };
    await pullDown(l);
    expect(seen).toHaveLength(2);
    expect(l.rows).toHaveLength(3);
    expect({ ...l.state }).toEqual(before);
    expect(before.ended).toBe(true);
    expect(l.captions).toEqual({ pulling: '不支持下拉刷新', loosing: '不支持下拉刷新', loading: '不支持下拉刷新' });
  });
});

describe('the refresh event', () => {
  async function shownList(refresh: PagedListOptions['refresh']) {
    const l = makeList({ refresh, rowId: (r) => text(r.id) });
    await pullUp(l);
    return l;
  }

  it('should remove exactly the settled row and keep the counters', async () => {
    const l = await shownList('remove');
    const others = l.rows.filter((r) => r.id !== 'R3');
    writeMarker('R3');
    sendEvent(entry, 'refresh');
    expect(l.rows).toHaveLength(9);
    l.rows.forEach((r, i) => expect(r).toBe(others[i]));
    expect(l.state).toMatchObject({ page: 1, rowCount: 10 });
    expect(entry.gen).toBe(0);
    expect(seen).toHaveLength(1);

    // the row counter still counts the removed row, so 10 rows reach a total of 10
    total = 10;
    await pullUp(l);
    expect(l.state.ended).toBe(true);
  });

  it.each<[string, () => void, number, number]>([
    ['the marker names a row not shown', () => writeMarker('R99'), 10, 0],
    ['the marker was cleared', () => clearMarker(), 10, 0],
    ['the marker has an empty id', () => writeMarker(''), 10, 1],
  ])('should follow the marker when %s', async (_, mark, rows, reloads) => {
    const l = await shownList('remove');
    mark();
    sendEvent(entry, 'refresh');
    expect([l.rows.length, entry.gen]).toEqual([rows, reloads]);
  });

  it.each<[PagedListOptions['refresh'], number]>([
    ['reload', 1],
    ['none', 0],
  ])('should restart the screen only when refresh is %s', async (refresh, reloads) => {
    const l = await shownList(refresh);
    writeMarker('R3');
    sendEvent(entry, 'refresh');
    expect([l.rows.length, entry.gen]).toEqual([10, reloads]);
  });
});

describe('clear', () => {
  it('should drop rows, counters and a page still on its way', async () => {
    const l = makeList();
    await pullUp(l);
    const late = l.pullupRefresh();
    await vi.advanceTimersByTimeAsync(100);
    l.clear();
    await vi.advanceTimersByTimeAsync(300);
    await late;
    expect(l.rows).toHaveLength(0);
    expect(l.state).toMatchObject({ page: 0, rowCount: 0, locked: false, ended: false });
    await pullDown(l);
    expect(l.rows).toHaveLength(10);
  });
});

describe('row taps', () => {
  it('should open the detail screen once with the row parameters', async () => {
    const l = makeList({ detail: 'detail' });
    await pullUp(l);
    l.tap(l.rows[4]);
    expect(stack.map((e) => [e.id, e.params])).toEqual([
      ['list', {}],
      ['detail', { oid: 'R5' }],
    ]);
    expect(stack[1].opener).toBe(entry);
  });

  it('should hand the row to its own handler before any detail screen', async () => {
    const tapped: string[] = [];
    const l = makeList({ detail: 'detail', onTap: (row) => tapped.push(row.name) });
    await pullUp(l);
    l.tap(l.rows[1]);
    expect(tapped).toEqual(['R2']);
    expect(stack).toHaveLength(1);
  });

  it('should build the parameters from the row when told how', async () => {
    const l = makeList({ detail: 'detail', params: (row) => ({ id: row.id, from: 'list' }) });
    await pullUp(l);
    l.tap(l.rows[0]);
    expect(stack[1].params).toEqual({ id: 'R1', from: 'list' });
  });
});

describe('PagedList', () => {
  function mountList(opts: Partial<PagedListOptions<Row>>, renders: Map<string, number>) {
    const Screen = defineComponent({
      setup() {
        return () =>
          h(PagedList_<Row>, { list: { endpoint: 'outlet_order/getlist', toRow: (r: Rec) => ({ name: text(r.id) }), ...opts } }, {
            default: ({ row }: { row: ListRow<Row> }) => {
              renders.set(row.id, (renders.get(row.id) ?? 0) + 1);
              return h('span', { class: 'name' }, row.name);
            },
          });
      },
    });
    return mount(Screen, { global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body });
  }

  function touch(el: Element, type: string, y: number) {
    const t = { identifier: 1, target: el, clientX: 100, clientY: y, pageX: 100, pageY: y, screenX: 100, screenY: y };
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>;
    Object.assign(e, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], targetTouches: [t] });
    el.dispatchEvent(e);
  }

  async function dragUp(el: Element, distance: number) {
    touch(el, 'touchstart', 400);
    touch(el, 'touchmove', 400 - distance);
    touch(el, 'touchend', 400 - distance);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
  }

  it('should send nothing on mount and load the next page on a drag up at the end', async () => {
    const renders = new Map<string, number>();
    const w = mountList({}, renders);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(0);
    const scroller = w.get('[data-testid="paged-list"]').element;

    await dragUp(scroller, 10);
    expect(seen).toHaveLength(0);
    await dragUp(scroller, 80);
    expect(w.findAll('[data-testid="paged-row"]').map((r) => r.attributes('data-row-id'))).toEqual(ids10(1));
    expect(w.get('.name').text()).toBe('R1');
    w.unmount();
  });

  it('should render each shown row once while pages are appended', async () => {
    const renders = new Map<string, number>();
    const w = mountList({}, renders);
    const scroller = w.get('[data-testid="paged-list"]').element;
    await dragUp(scroller, 80);
    await dragUp(scroller, 80);
    await dragUp(scroller, 80);
    expect(w.findAll('[data-testid="paged-row"]')).toHaveLength(25);
    expect([...renders.values()].every((n) => n === 1)).toBe(true);
    expect(renders.size).toBe(25);
    w.unmount();
  });

  it.each([
    [0, 'idle', '上拉加载更多'],
    [4, 'ended', '没有更多数据了'],
  ])('should show the foot after %i pulls', async (pulls, state, caption) => {
    const w = mountList({}, new Map());
    const scroller = w.get('[data-testid="paged-list"]').element;
    for (let i = 0; i < pulls; i++) await dragUp(scroller, 80);
    const foot = w.get('[data-testid="paged-list-foot"]');
    expect([foot.attributes('data-state'), foot.text()]).toEqual([state, caption]);
    w.unmount();
  });

  it('should show "正在加载..." while a pull-up is out', async () => {
    replies = ['hold'];
    const w = mountList({}, new Map());
    const scroller = w.get('[data-testid="paged-list"]').element;
    touch(scroller, 'touchstart', 400);
    touch(scroller, 'touchend', 300);
    await nextTick();
    expect(w.get('[data-testid="paged-list-foot"]').text()).toBe('正在加载...');
    release!();
    await vi.advanceTimersByTimeAsync(300);
    w.unmount();
  });

  it('should reload on a drag down from the top and not on one begun while a page was held back', async () => {
    const w = mountList({}, new Map());
    const scroller = w.get('[data-testid="paged-list"]').element;
    await dragUp(scroller, 80);
    const firstRow = w.get('[data-testid="paged-row"]').element;
    // page 2 comes in; a finger goes down during its 300 ms and moves once the rows are in
    touch(scroller, 'touchstart', 400);
    touch(scroller, 'touchend', 300);
    await vi.advanceTimersByTimeAsync(0);
    touch(scroller, 'touchstart', 600);
    await vi.advanceTimersByTimeAsync(300);
    touch(scroller, 'touchmove', 610);
    touch(scroller, 'touchmove', 700);
    touch(scroller, 'touchend', 700);
    await vi.advanceTimersByTimeAsync(300);
    expect(pages()).toEqual([1, 2]);
    expect(w.findAll('[data-testid="paged-row"]')).toHaveLength(20);
    expect(w.get('[data-testid="paged-row"]').element).toBe(firstRow);

    // a fresh drag down from the top reloads
    touch(scroller, 'touchstart', 300);
    touch(scroller, 'touchmove', 320);
    touch(scroller, 'touchmove', 460);
    await nextTick();
    expect(w.get('[data-testid="paged-list-head"]').text()).toBe('释放即可刷新...');
    touch(scroller, 'touchend', 460);
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual([1, 2, 1]);
    expect(w.findAll('[data-testid="paged-row"]')).toHaveLength(10);
    w.unmount();
  });

  it('should open the detail screen when a row is tapped', async () => {
    const w = mountList({ detail: 'detail', toRow: (r: Rec) => ({ name: text(r.id), params: { oid: text(r.id) } }) }, new Map());
    await dragUp(w.get('[data-testid="paged-list"]').element, 80);
    await w.get('[data-row-id="R3"]').trigger('click');
    expect(stack.map((e) => e.id)).toEqual(['list', 'detail']);
    expect(stack[1].params).toEqual({ oid: 'R3' });
    w.unmount();
  });
});

function ids10(page: number) {
  return Array.from({ length: 10 }, (_, i) => `R${(page - 1) * 10 + i + 1}`);
}

describe('PagedRow without a row slot', () => {
  // R2 carries messages; every row has a plain line, a labelled toned one and a minor one
  const toRow = (r: Rec): RowContent => ({
    lines: [{ text: '单号：' + text(r.id) }, { label: '状态：', text: '退款中', tone: 'red' }, { text: '退款状态：已退款', tone: 'blue', minor: true }],
    chat: r.id === 'R2',
    params: { oid: text(r.id) },
  });

  async function mountRows(chevron: boolean) {
    const scope = effectScope();
    scopes.push(scope);
    const list = scope.run(() => usePagedList<RowContent>({ endpoint: 'outlet_order/getlist', toRow, detail: 'detail' }, screenApi(entry)))!;
    const w = mount(PagedList_, { props: { list, chevron }, global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body });
    await gesture(() => list.pullupRefresh());
    await nextTick();
    return w;
  }

  it('should show the lines in order, toning a labelled line\'s text only and a plain line whole', async () => {
    const w = await mountRows(false);
    const lines = w.get('[data-row-id="R1"]').findAll('.paged-row__line');
    expect(lines.map((l) => l.text())).toEqual(['单号：R1', '状态：退款中', '退款状态：已退款']);
    expect(lines.map((l) => l.classes().filter((c) => c !== 'paged-row__line'))).toEqual([[], [], ['blue', 'paged-row__line--minor']]);
    expect(lines[1].get('span').text()).toBe('退款中');
    expect(lines[1].get('span').classes()).toEqual(['red']);
    w.unmount();
  });

  it.each([true, false])('should end every row in a chevron when the list asks for one (%s)', async (chevron) => {
    const w = await mountRows(chevron);
    const rows = w.findAll('[data-testid="paged-row"]');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.find('.van-icon-arrow').exists() === chevron)).toBe(true);
    w.unmount();
  });

  it('should put the chat icon on the rows with messages only, and a tap on it opens nothing', async () => {
    const w = await mountRows(false);
    expect(w.findAll('[data-testid="chat-icon"]')).toHaveLength(1);
    const icon = w.get('[data-row-id="R2"] [data-testid="chat-icon"]');
    await icon.trigger('click');
    expect(stack.map((e) => e.id)).toEqual(['list']);
    await w.get('[data-row-id="R2"] .paged-row__line').trigger('click');
    expect(stack.map((e) => e.id)).toEqual(['list', 'detail']);
    w.unmount();
  });
});
