import { inject, reactive, shallowReactive, type Component, type InjectionKey } from 'vue';
import { toast, showWaiting, closeWaiting, isDialogOpen, dismissDialog, isWaiting } from '@/platform/dialogs';
import { pendingCalls } from './api';

export type Loader = () => Promise<{ default: Component }>;
export type Params = Readonly<Record<string, string>>;
type BackHook = () => unknown;
type Handler = (...args: never[]) => unknown;

/** One opened screen. Hosted list screens are entries too, but not on the stack. */
export interface Entry {
  uid: number;
  /** changes on reload, so that the screen's view is built afresh */
  gen: number;
  id: string;
  params: Params;
  opener: Entry | null;
  /** time stamp of the opening; absent for the scanner and hosted lists */
  t?: number;
  hidden: boolean;
  openedWithWaiting: boolean;
  /** the screen this one took the place of (the home screen replaces the sign-in screen) */
  replaced?: string;
  hosted: boolean;
  inHistory: boolean;
  events: Map<string, Handler>;
  scan: ((text: string) => unknown) | null;
  backHooks: BackHook[];
  loader: Loader;
}

let loaders: Record<string, Loader | null> = {};
let uid = 0;

/** Every screen on the stack, bottom first; the last one is the one the clerk sees. */
export const stack = shallowReactive<Entry[]>([]);

export function installScreens(registry: Record<string, Loader | null>): void {
  loaders = registry;
}

export function isBuilt(id: string): boolean {
  return typeof loaders[id] === 'function';
}

function makeEntry(id: string, params: Record<string, string>, opener: Entry | null, extra: Partial<Entry> = {}): Entry | null {
  const loader = loaders[id];
  return loader ? newEntry(id, params, opener, loader, extra) : null;
}

/** A fresh entry for a screen; exported for tests that mount one screen on its own. */
export function newEntry(id: string, params: Record<string, string>, opener: Entry | null, loader: Loader, extra: Partial<Entry> = {}): Entry {
  return reactive({
    uid: ++uid,
    gen: 0,
    id,
    params: Object.freeze({ ...params }),
    opener,
    hidden: false,
    openedWithWaiting: false,
    hosted: false,
    inHistory: false,
    events: new Map(),
    scan: null,
    backHooks: [],
    loader,
    ...extra,
  }) as Entry;
}

// ---- browser history: the phone's back key and the browser's back button run back() ----

let ignorePops = 0;
let historyDepth = 0;

function historyUrl(e: Entry): string {
  return '#/' + e.id + (e.t ? '?t=' + e.t : '');
}

function pushHistory(e: Entry): void {
  if (typeof history === 'undefined') return;
  historyDepth++;
  e.inHistory = true;
  history.pushState({ qvDepth: historyDepth }, '', historyUrl(e));
}

function popHistory(e: Entry): void {
  if (!e.inHistory || typeof history === 'undefined') return;
  e.inHistory = false;
  historyDepth--;
  ignorePops++;
  history.back();
}

function blocked(): boolean {
  return pendingCalls.value > 0 || isWaiting();
}

async function onPopState(): Promise<void> {
  if (ignorePops > 0) {
    ignorePops--;
    return;
  }
  const top = stack[stack.length - 1];
  if (!top || !top.inHistory) return;
  // the browser has already taken the entry off its history
  historyDepth--;
  top.inHistory = false;
  if (isDialogOpen() || blocked()) {
    // the back key answers the dialog (or waits for the call), it does not leave the screen
    if (isDialogOpen()) dismissDialog();
    pushHistory(top);
    return;
  }
  // the entry goes back at once, so that a second back press while a back hook asks its
  // question answers that question instead of leaving the app's page
  pushHistory(top);
  await back(top);
}

let listening = false;

export function startApp(id: string): void {
  if (typeof window !== 'undefined') {
    // a reload is a restart: whatever the address says, the app comes up on its launch screen
    history.replaceState({ qvDepth: 0 }, '', location.pathname + location.search);
    // a second start (hot reload, tests) must not make one back key leave two screens
    if (!listening) window.addEventListener('popstate', () => void onPopState());
    listening = true;
  }
  ignorePops = 0;
  historyDepth = 0;
  stack.splice(0, stack.length);
  const e = makeEntry(id, {}, null);
  if (e) stack.push(e);
}

// ---- operations ----

export function open(id: string, params: Record<string, string> = {}, opener: Entry | null = null, how: { plain?: boolean; waiting?: boolean } = {}): Entry | null {
  const plain = how.plain || how.waiting;
  const e = makeEntry(id, params, opener, { t: plain ? undefined : Date.now(), hidden: !!how.waiting, openedWithWaiting: !!how.waiting });
  if (!e) {
    toast('暂未开放');
    return null;
  }
  if (how.waiting) showWaiting('加载中...');
  stack.push(e);
  pushHistory(e);
  return e;
}

async function runBackHooks(e: Entry): Promise<boolean> {
  for (const hook of [...e.backHooks]) {
    if ((await hook()) === false) return false;
  }
  return true;
}

function close(e: Entry): void {
  const i = stack.indexOf(e);
  if (i < 0) return;
  stack.splice(i, 1);
  if (e.replaced && i === 0) {
    const back = makeEntry(e.replaced, {}, null);
    if (back) stack.unshift(back);
  }
}

let leaving: Entry | null = null;

/** Leaves a screen: its back hooks (one may answer false to stay), then close. */
async function leave(e: Entry): Promise<boolean> {
  if (leaving === e) return false;
  leaving = e;
  try {
    if (!(await runBackHooks(e))) return false;
    close(e);
    return true;
  } finally {
    leaving = null;
  }
}

export async function back(e: Entry): Promise<void> {
  const top = stack[stack.length - 1];
  if (!stack.includes(e)) return;
  const wasInHistory = e.inHistory;
  if (await leave(e)) {
    if (wasInHistory && e === top) popHistory(e);
    else if (e.inHistory) {
      // closed from below the top (rare): forget its history entry without moving the browser
      e.inHistory = false;
    }
  }
}

/** The given screen takes the place of this one; going back from it shows this one afresh. */
export function replace(e: Entry, id: string): void {
  const i = stack.indexOf(e);
  const n = makeEntry(id, {}, null, { t: Date.now(), replaced: e.id });
  if (!n) {
    toast('暂未开放');
    return;
  }
  if (i >= 0) stack.splice(i, 1, n);
  else stack.push(n);
  pushHistory(n);
}

export function reload(e: Entry): void {
  e.events.clear();
  e.scan = null;
  e.backHooks.splice(0);
  e.gen++;
}

export function sendEvent(to: Entry | null, name: string): void {
  const h = to?.events.get(name);
  if (h) (h as () => unknown)();
}

export function hostedEntry(id: string, parent: Entry): Entry | null {
  return makeEntry(id, {}, parent, { hosted: true });
}

// ---- what a screen sees ----

export const ENTRY: InjectionKey<Entry> = Symbol('screen');

export interface ScreenApi {
  readonly id: string;
  readonly params: Params;
  readonly entry: Entry;
  open(id: string, params?: Record<string, string>): void;
  openWithWaiting(id: string): void;
  show(): void;
  back(): Promise<void>;
  replace(id: string): void;
  reload(): void;
  onBack(fn: BackHook): void;
  onEvent(name: string, fn: () => unknown): void;
  sendToOpener(name: string): void;
  setScanHandler(fn: (text: string) => unknown): void;
  callOpenerScan(text: string): void;
}

export function screenApi(entry: Entry): ScreenApi {
  return {
    id: entry.id,
    params: entry.params,
    entry,
    open: (id, params = {}) => void open(id, params, entry, { plain: id === 'barcode_scan1' }),
    openWithWaiting: (id) => void open(id, {}, entry, { waiting: true }),
    show: () => {
      if (!entry.hidden && !entry.openedWithWaiting) return;
      entry.hidden = false;
      if (entry.openedWithWaiting) {
        entry.openedWithWaiting = false;
        closeWaiting();
      }
    },
    back: () => back(entry.hosted && entry.opener ? entry.opener : entry),
    replace: (id) => replace(entry, id),
    reload: () => reload(entry),
    onBack: (fn) => void entry.backHooks.push(fn),
    onEvent: (name, fn) => void entry.events.set(name, fn),
    sendToOpener: (name) => sendEvent(entry.opener, name),
    setScanHandler: (fn) => {
      entry.scan = fn;
    },
    callOpenerScan: (text) => void entry.opener?.scan?.(text),
  };
}

/** The calling screen's own handle on the screen stack. */
export function useScreen(): ScreenApi {
  const entry = inject(ENTRY);
  if (!entry) throw new Error('useScreen() outside a screen');
  return screenApi(entry);
}
