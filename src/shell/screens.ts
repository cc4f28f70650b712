import { getCurrentInstance, inject, reactive, shallowReactive, watch, type Component, type InjectionKey } from 'vue';
import { toast, showWaiting, closeWaiting, isDialogOpen, dismissDialog, isWaiting, offerWithNextAlert } from '@/platform/dialogs';
import { layerShown } from '@/platform/tapGuard';
import { dropCalls, readsOut, setCallOwner, setSignedOutHandler, writesOut } from './api';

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

/** Loads a screen's code ahead of its first opening, so that the opening waits for no download. */
export function preloadScreen(id: string): Promise<void> {
  const loader = loaders[id];
  return loader ? loader().then(() => undefined) : Promise.resolve();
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
    events: new Map(),
    scan: null,
    backHooks: [],
    loader,
    ...extra,
  }) as Entry;
}

// ---- browser history: the phone's back key and the browser's back button run back() ----
//
// Whenever a back press has something to do (a screen to close, the exit question to ask, a
// dialog to answer), the app keeps one history entry of its own, the guard, above its page's
// entry. A press takes the browser off the guard; the app puts it back at once and acts, so that
// every press acts, however quickly they come. One entry whatever the depth of the stack: a
// screen that closes beneath another (the scanner after its hand-off) or by a program step leaves
// no entry behind for a later press to spend on nothing. On the bare launch screen there is no
// guard, and the back key leaves the app as the phone's runtime does.

const GUARD = 'qv-guard';
/** 'leaving': the app has sent the browser back off the guard and waits for it to arrive. */
let guard: 'off' | 'on' | 'leaving' = 'off';
let listening = false;

const isGuard = (state: unknown) => (state as { qv?: unknown } | null)?.qv === GUARD;

function historyUrl(e: Entry): string {
  return '#/' + e.id + (e.t ? '?t=' + e.t : '');
}

function wantsGuard(): boolean {
  const top = stack[stack.length - 1];
  return !!top && (stack.length > 1 || top.replaced !== undefined || isDialogOpen());
}

/** Puts the guard up or takes it down as the stack now needs; the address shows the top screen. */
function syncHistory(): void {
  if (!listening || guard === 'leaving') return;
  const top = stack[stack.length - 1];
  if (wantsGuard()) {
    const state = { qv: GUARD };
    if (guard === 'off') history.pushState(state, '', historyUrl(top));
    else history.replaceState(state, '', historyUrl(top));
    guard = 'on';
  } else if (guard === 'on') {
    guard = 'leaving';
    history.back();
  }
}

/**
 * A back press that came while an action's call was out. It is carried out once the answer is in
 * (or the time limit has passed), so that the clerk still hears the verdict; one press is enough.
 */
let deferredBack: Entry | null = null;

/** One press of the back key: answers the dialog shown, or leaves the top screen. */
function press(): void {
  if (isDialogOpen()) {
    // the back key answers the dialog (or the picker), it does not leave the screen
    dismissDialog();
    return;
  }
  const top = stack[stack.length - 1];
  if (!top) return;
  if (writesOut.value > 0) {
    deferredBack ??= top;
    return;
  }
  // a load or a lookup does not hold the clerk: the screen goes, and its answer with it; the
  // scanner coming up under its indicator, with no call out, takes no press
  if (readsOut.value === 0 && isWaiting()) return;
  void back(top);
}

function onWritesDone(): void {
  const e = deferredBack;
  deferredBack = null;
  if (!e) return;
  // after the handler has heard the answer (its verdict, the list marker), not before
  setTimeout(() => {
    if (stack[stack.length - 1] === e) void back(e);
  }, 0);
}

// ---- whose calls ----

/** The screen a handler runs for while the stack calls it (a scan hand-off, an event). */
let acting: Entry | null = null;

function runAs<T>(e: Entry, fn: () => T): T {
  const before = acting;
  acting = e;
  try {
    return fn();
  } finally {
    acting = before;
  }
}

/**
 * The screen being set up, when a call starts in a screen's setup or lifecycle hook: a screen
 * reloaded by an event from the screen above starts while that screen is still closing.
 */
function settingUp(): Entry | null {
  return getCurrentInstance() ? inject(ENTRY, null) : null;
}

function isEntry(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && 'uid' in v && 'backHooks' in v;
}

/** Whether a call's owner is this screen or a list it hosts. */
function ownedBy(e: Entry): (owner: unknown) => boolean {
  return (owner) => owner === e || (isEntry(owner) && owner.hosted && owner.opener === e);
}

// ---- what a tap may land on ----

/** How long an opened screen takes to slide in (App.vue). */
const SCREEN_ENTER_MS = 180;
let newestShown = 0;

/** The tap guard's name of a screen's layer. */
export function screenLayer(e: Entry): string {
  return `screen-${e.uid}`;
}

function topShown(): Entry | null {
  const top = stack[stack.length - 1];
  return top && !top.hidden ? top : null;
}

/** The launch screen at the start of the app is covered by the page's painted copy: nothing to guard. */
let startingUp = false;

/** A screen comes to the top: opened, revealed by a close, or shown at last (the scanner). */
function onTopShown(top: Entry | null): void {
  if (!top) return;
  if (startingUp) {
    newestShown = Math.max(newestShown, top.uid);
    return;
  }
  const fresh = top.uid > newestShown;
  newestShown = Math.max(newestShown, top.uid);
  layerShown(screenLayer(top), fresh ? SCREEN_ENTER_MS : 0);
}

/** A dialog or picker has closed: the screen beneath is revealed. */
function onDialogShown(open: boolean, was: boolean | undefined): void {
  const top = topShown();
  if (was && !open && top) layerShown(screenLayer(top));
}

// ---- the session ----

let launchId = '';

/** Every screen closes and the launch screen (sign-in) starts afresh. */
export function backToSignIn(): void {
  dropCalls(() => true, { writes: true });
  deferredBack = null;
  stack.splice(0, stack.length);
  const e = makeEntry(launchId, {}, null);
  if (e) stack.push(e);
  syncHistory();
}

/** The server says the session is gone: the refusal's message offers the way back to sign-in. */
function onSignedOut(msg: string): void {
  const top = stack[stack.length - 1];
  if (!top || top.id === launchId) return;
  offerWithNextAlert(msg, '重新登录', backToSignIn);
}

/** The back key pressed without the browser's history (the keyboard's Escape): the same press, where a press has something to do. */
export function pressBack(): void {
  if (wantsGuard()) press();
}

function onPopState(ev: PopStateEvent): void {
  const pressed = guard === 'on';
  // wherever the browser went (also forward, or onto a guard an older run left), the app is now
  // on a guard entry or off it, and settles from there
  guard = isGuard(ev.state) ? 'on' : 'off';
  syncHistory();
  if (pressed) press();
}

export function startApp(id: string): void {
  if (typeof window !== 'undefined') {
    // a second start (hot reload, tests) must not make one back key act twice
    if (!listening) {
      window.addEventListener('popstate', onPopState);
      watch(isDialogOpen, syncHistory, { flush: 'sync' });
      watch(isDialogOpen, onDialogShown, { flush: 'sync' });
      watch(topShown, onTopShown, { flush: 'sync' });
      watch(
        () => writesOut.value === 0,
        (idle) => {
          if (idle) onWritesDone();
        },
        { flush: 'sync' },
      );
      setCallOwner(() => acting ?? settingUp() ?? stack[stack.length - 1] ?? null);
      setSignedOutHandler(onSignedOut);
    }
    listening = true;
    // a reload is a restart: whatever the address says, the app comes up on its launch screen; a
    // reload on the guard keeps the guard entry, which is then taken down like any other
    guard = isGuard(history.state) ? 'on' : 'off';
    if (guard === 'off') history.replaceState(null, '', location.pathname + location.search);
  }
  launchId = id;
  deferredBack = null;
  startingUp = true;
  stack.splice(0, stack.length);
  const e = makeEntry(id, {}, null);
  if (e) stack.push(e);
  startingUp = false;
  syncHistory();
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
  syncHistory();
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
  // a load of the screen that goes reaches nobody; an action of it is never dropped here
  dropCalls(ownedBy(e));
  if (deferredBack === e) deferredBack = null;
  stack.splice(i, 1);
  if (e.replaced && i === 0) {
    const back = makeEntry(e.replaced, {}, null);
    if (back) stack.unshift(back);
  }
  syncHistory();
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
  if (stack.includes(e)) await leave(e);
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
  syncHistory();
}

export function reload(e: Entry): void {
  e.events.clear();
  e.scan = null;
  e.backHooks.splice(0);
  e.gen++;
}

export function sendEvent(to: Entry | null, name: string): void {
  const h = to?.events.get(name);
  if (to && h) runAs(to, () => (h as () => unknown)());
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
    // the opener's handler runs for the opener: its lookup is the opener's, not the scanner's
    callOpenerScan: (text) => {
      const o = entry.opener;
      if (o?.scan) void runAs(o, () => o.scan?.(text));
    },
  };
}

/** The calling screen's own handle on the screen stack. */
export function useScreen(): ScreenApi {
  const entry = inject(ENTRY);
  if (!entry) throw new Error('useScreen() outside a screen');
  return screenApi(entry);
}
