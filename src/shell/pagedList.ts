import { getCurrentInstance, getCurrentScope, markRaw, type InjectionKey, type Slot, onMounted, onScopeDispose, reactive, shallowReactive } from 'vue';
import { alert } from '@/platform/dialogs';
import { currentOutlet } from '@/platform/stores';
import { TIME_LIMITS } from '@/platform/http';
import { call, type Accepted, type CallResult } from './api';
import { readMarker } from './marker';
import { countOf, isNothing, isRec, member, rec, recordList, text, type Rec } from './read';
import { useScreen, type ScreenApi } from './screens';

/**
 * One line of a row's text. The tone colours it like the app's `.red` / `.blue`: the whole line,
 * or only its text when a label stands before it ("订单状态：" and the state in red).
 */
export interface RowLine {
  readonly label?: string;
  readonly text: string;
  readonly tone?: 'red' | 'blue';
  /** a secondary line in smaller type */
  readonly minor?: boolean;
}

/**
 * What a list makes of one record: the lines it shows, whether it carries the chat icon of a
 * record with messages, and the parameters its detail screen gets.
 */
export interface RowContent {
  readonly lines?: readonly RowLine[];
  readonly chat?: boolean;
  readonly params?: Readonly<Record<string, string>>;
}

/**
 * A row as the list keeps it: never changed once appended, so that a new page leaves the rows
 * already on screen alone. `key` is unique for the life of the list; `id` is the record's id.
 */
export type ListRow<T extends RowContent = RowContent> = Readonly<T> & { readonly key: string; readonly id: string };

/** The three captions of the pull-down head: while pulling, once far enough to release, while loading. */
export interface PullCaptions {
  pulling?: string;
  loosing?: string;
  loading?: string;
}

export interface PagedListOptions<T extends RowContent = RowContent> {
  /** the module/action path of the page request */
  endpoint: string;
  /** the list's own request fields besides page, pagesize and outlet_id; read for every request */
  fields?: () => Rec;
  /** records per page (default 10) */
  pageSize?: number;
  /** run the pull-up by itself 1000 ms after the screen is ready */
  autoLoad?: boolean;
  /** where the records lie in the answer (default 'data.list') */
  records?: 'data.list' | 'data.data' | 'data';
  /** page and pagesize travel inside the nested `search` field instead of beside it */
  pagingInSearch?: boolean;
  /** caption of the waiting indicator shown for every page request */
  waiting?: string;
  /** alert "没有选择品牌厅" when the screen is ready without a current outlet (default true) */
  warnNoOutlet?: boolean;
  /** read outlet_id afresh for every request instead of once when the screen is ready */
  outletEachRequest?: boolean;
  /** false: a pull-down ends at once and sends nothing (default true) */
  pullDown?: boolean;
  /** captions of the pull-down head; one text stands for all three */
  pullCaptions?: string | PullCaptions;
  /** end of data when a pulled-up page comes back empty, instead of comparing rows with data.count */
  endOnEmptyPage?: boolean;
  /** what the refresh event from a detail screen does (default 'none') */
  refresh?: 'remove' | 'reload' | 'none';
  /** the record's identity, used by refresh 'remove' (default: its `id` as text) */
  rowId?: (record: Rec) => string;
  /** what a row carries */
  toRow: (record: Rec) => T;
  /** what a tap on a row does; takes precedence over `detail` */
  onTap?: (row: ListRow<T>) => void;
  /** the detail screen a tap opens */
  detail?: string;
  /** the detail screen's parameters (default: the row's `params`) */
  params?: (row: ListRow<T>) => Record<string, string>;
}

export interface PagedListState {
  /** number of the last page requested */
  readonly page: number;
  /** rows appended since the last reload; rows removed by the refresh event stay counted */
  readonly rowCount: number;
  /** set from the start of a fetch until its rows are appended or its failure reported */
  readonly locked: boolean;
  /** the end-of-data mark */
  readonly ended: boolean;
  /** a pull-up is running */
  readonly loadingMore: boolean;
  /** a pull-down is running */
  readonly refreshing: boolean;
  /** fetches begun since the list was made; a gesture can tell whether it made the list fetch */
  readonly fetches: number;
}

export interface PagedList<T extends RowContent = RowContent> {
  readonly rows: readonly ListRow<T>[];
  readonly state: PagedListState;
  /** whether a pull-down loads; when not, the gesture only shows its captions */
  readonly pullDown: boolean;
  readonly captions: Readonly<PullCaptions>;
  /** reload from page 1 */
  pulldownRefresh(): Promise<void>;
  /** append the next page */
  pullupRefresh(): Promise<void>;
  /** drop every row, both counters and the end-of-data mark; a fetch under way is forgotten */
  clear(): void;
  /** removes the first row with this id; false when none is shown */
  removeRow(id: string): boolean;
  /** a tap on a row */
  tap(row: ListRow<T>): void;
  /** whether a tap on a row does anything (opens a detail, or the list's own tap) */
  readonly leads: boolean;
  readonly [PAGED_LIST]: true;
}

const PAGED_LIST = Symbol('pagedList');

/** What a row component gets from its list: the screen's row renderer, the tap, whether a tap leads anywhere and whether rows show a chevron. */
export interface RowContext {
  renderer(): Slot<{ row: ListRow }> | undefined;
  tap(row: ListRow): void;
  leads(): boolean;
  chevron(): boolean;
}

export const ROW_CONTEXT: InjectionKey<RowContext> = Symbol('pagedRow');

export function isPagedList(v: unknown): v is PagedList<never> {
  return typeof v === 'object' && v !== null && PAGED_LIST in v;
}

const APPEND_DELAY = 300;
const AUTO_LOAD_DELAY = 1000;

/** A page as the list reads it: its records and the total over all pages (absent for some lists). */
interface Page {
  records: Rec[];
  count: number | undefined;
}

/**
 * The records and the count of a page; null when the answer holds them in a form the list cannot
 * read (a list that is no list, a count that is no number). An answer that names neither is an
 * empty page: other merchant APIs send that for "nothing".
 */
export function readPage(data: unknown, where: NonNullable<PagedListOptions['records']>): Page | null {
  if (where === 'data') {
    const records = recordList(data);
    return records && { records, count: undefined };
  }
  if (!isNothing(data) && !isRec(data)) return null;
  const records = recordList(member(data, where === 'data.list' ? 'list' : 'data'));
  const count = countOf(member(data, 'count'));
  if (!records || count === null) return null;
  return { records, count };
}

function captionsOf(c: PagedListOptions['pullCaptions']): PullCaptions {
  if (typeof c === 'string') return { pulling: c, loosing: c, loading: c };
  return { ...c };
}

/**
 * The paged list of a list screen: page counter, row counter, pull lock and end-of-data mark,
 * the refresh event from its detail screens, and the row taps. Called in a screen's setup it
 * starts when the screen is mounted; called elsewhere (tests) it starts at once, with the screen
 * handle given.
 */
export function usePagedList<T extends RowContent>(options: PagedListOptions<T>, screen: ScreenApi = useScreen()): PagedList<T> {
  const o = {
    ...options,
    pageSize: options.pageSize ?? 10,
    records: options.records ?? 'data.list',
    warnNoOutlet: options.warnNoOutlet ?? true,
    pullDown: options.pullDown ?? true,
    refresh: options.refresh ?? 'none',
    rowId: options.rowId ?? ((r: Rec) => text(r.id)),
  };
  const rows = shallowReactive<ListRow<T>[]>([]);
  const state = reactive({ page: 0, rowCount: 0, locked: false, ended: false, loadingMore: false, refreshing: false, fetches: 0 });
  let outlet = '';
  let keySeq = 0;
  // bumped by clear() and disposal: an answer or a pending append of an older run is dropped
  let run = 0;
  // pending waits; cancelling one settles it, so that nobody waits on it for ever
  const timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  function later(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.set(t, resolve);
    });
  }

  function cancelTimers(): void {
    timers.forEach((resolve, t) => {
      clearTimeout(t);
      resolve();
    });
    timers.clear();
  }

  function request(page: number): Promise<CallResult> {
    const own = o.fields?.() ?? {};
    const outletId = o.outletEachRequest ? currentOutlet() : outlet;
    const fields = o.pagingInSearch
      ? { outlet_id: outletId, ...own, search: { ...rec(own.search), page, pagesize: o.pageSize } }
      : { page, pagesize: o.pageSize, outlet_id: outletId, ...own };
    // a page is a read of the list's own screen: gone with it when the clerk leaves
    return call(o.endpoint, fields, { waiting: o.waiting, read: true, timeoutMs: TIME_LIMITS.page, owner: screen.entry });
  }

  /** A page the list can show, or null when the answer contradicts itself: its count says there are rows it does not hold. */
  function pageOf(r: Accepted, rowsBefore: number): Page | null {
    const p = readPage(r.data, o.records);
    if (!p) return null;
    if (p.records.length === 0 && p.count !== undefined && p.count > rowsBefore) return null;
    return p;
  }

  function append(records: Rec[]): void {
    const fresh = records.map((r) => {
      const row = { ...o.toRow(r), key: String(++keySeq), id: o.rowId(r) } as ListRow<T>;
      // neither Vue's reactivity nor a later handler may touch a row once it is shown
      return Object.freeze(markRaw(row));
    });
    rows.push(...fresh);
    state.rowCount += fresh.length;
  }

  function report(r: Exclude<CallResult, { ok: true }> | null): void {
    alert(r?.refused ? r.msg : '失败了');
  }

  async function pulldownRefresh(): Promise<void> {
    if (state.locked || !o.pullDown) return;
    const mine = run;
    state.locked = true;
    state.fetches++;
    state.refreshing = true;
    const before = { page: state.page, rowCount: state.rowCount, ended: state.ended };
    state.page = 0;
    state.rowCount = 0;
    state.ended = false;
    const r = await request(1);
    if (mine !== run) return;
    const p = r.ok ? pageOf(r, 0) : null;
    if (p) {
      rows.splice(0);
      append(p.records);
      state.page = 1;
    } else {
      // the old rows stay, so the counters must go on describing them: zeroed, the next pull-up
      // would fetch page 1 again and show its rows twice
      Object.assign(state, before);
      report(r.ok ? null : r);
    }
    state.refreshing = false;
    state.locked = false;
  }

  async function pullupRefresh(): Promise<void> {
    if (state.locked || state.ended) return;
    const mine = run;
    state.locked = true;
    state.fetches++;
    state.loadingMore = true;
    const page = ++state.page;
    const r = await request(page);
    if (mine !== run) return;
    const p = r.ok ? pageOf(r, state.rowCount) : null;
    if (p) {
      // the count test looks at the rows before this page, so the list always asks for one
      // page beyond the last one that held rows and throws that answer away; an answer without
      // a count ends the data with its first empty page
      const end =
        o.endOnEmptyPage || p.count === undefined ? p.records.length === 0 && (o.endOnEmptyPage || page > 1) : page > 1 && state.rowCount >= p.count;
      if (end) {
        state.ended = true;
      } else {
        await later(APPEND_DELAY);
        if (mine !== run) return;
        append(p.records);
      }
    } else {
      // asked again next time: skipping the page would hide its records for good
      state.page = page - 1;
      report(r.ok ? null : r);
    }
    state.loadingMore = false;
    state.locked = false;
  }

  function clear(): void {
    run++;
    cancelTimers();
    rows.splice(0);
    Object.assign(state, { page: 0, rowCount: 0, locked: false, ended: false, loadingMore: false, refreshing: false });
  }

  function removeRow(id: string): boolean {
    const i = rows.findIndex((r) => r.id === id);
    if (i < 0) return false;
    rows.splice(i, 1);
    return true;
  }

  function onRefresh(): void {
    if (o.refresh === 'reload') {
      screen.reload();
      return;
    }
    const m = readMarker();
    if (m.kind === 'remove') removeRow(m.id);
    else if (m.kind === 'reload') screen.reload();
  }

  function tap(row: ListRow<T>): void {
    if (o.onTap) o.onTap(row);
    else if (o.detail) screen.open(o.detail, o.params ? o.params(row) : { ...row.params });
  }

  function start(): void {
    outlet = currentOutlet();
    if (o.warnNoOutlet && outlet === '') alert('没有选择品牌厅', '提醒');
    if (o.refresh !== 'none') screen.onEvent('refresh', onRefresh);
    if (o.autoLoad) {
      const mine = run;
      void later(AUTO_LOAD_DELAY).then(() => {
        if (mine === run) void pullupRefresh();
      });
    }
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      run++;
      cancelTimers();
    });
  }
  if (getCurrentInstance()) onMounted(start);
  else start();

  return {
    rows,
    state,
    pullDown: o.pullDown,
    captions: Object.freeze(captionsOf(o.pullCaptions)),
    pulldownRefresh,
    pullupRefresh,
    clear,
    removeRow,
    tap,
    leads: !!(o.onTap || o.detail),
    [PAGED_LIST]: true,
  };
}
