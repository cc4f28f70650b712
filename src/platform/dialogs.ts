import { reactive, shallowRef } from 'vue';
import { layerShown, registerLayer } from './tapGuard';

// Vant keeps one dialog and one toast. Dialogs are therefore queued here, so that a second
// message never replaces the first unseen, and toasts may stack so that a message toast never
// closes the waiting indicator.

// Vant's dialog and toast are not part of the first screen's load, and each comes on its own (the
// update check at start needs only the waiting indicator); once loaded, every call below is
// synchronous again.
function lazy<T>(load: () => Promise<T>) {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get: () => value,
    load: () => (loading ??= load().then((m) => (value = m))),
    with(fn: (m: T) => void): void {
      if (value) fn(value);
      else void this.load().then(fn);
    },
  };
}
type Dialogs = typeof import('./vantDialogs');
type Toasts = typeof import('./vantToast');
const vantDialogs = lazy<Dialogs>(() => import('./vantDialogs'));
const vantToasts = lazy<Toasts>(() => import('./vantToast'));

/** Loads Vant's dialogs and toasts ahead of their first use (the app does it at the first touch). */
export async function loadDialogs(): Promise<void> {
  await Promise.all([vantDialogs.load(), vantToasts.load()]);
}

/** Loads the waiting indicator ahead of a step that shows it only briefly, so that it does show. */
export async function loadWaiting(): Promise<void> {
  await vantToasts.load();
}

// How long Vant's dialog and its pop-ups take to come in: the tap guard counts from then.
const DIALOG_ENTER_MS = 300;
const POPUP_ENTER_MS = 300;
registerLayer('.qv-dialog', 'dialog');
registerLayer('.qv-picker', 'picker');
registerLayer('.qv-picker-overlay', 'picker');

interface DialogJob {
  run: (v: Dialogs) => Promise<unknown>;
  settle: (answer: boolean) => void;
}

const queue: DialogJob[] = [];
// reactive, so that the screen stack hears when a dialog comes and goes (its back key answers it)
const shownJob = shallowRef<DialogJob | null>(null);
let current: DialogJob | null = null;

function setCurrent(job: DialogJob | null): void {
  current = job;
  shownJob.value = job;
}

function pump(): void {
  if (current || queue.length === 0) return;
  const job = queue.shift()!;
  setCurrent(job);
  (vantDialogs.get() ? Promise.resolve(vantDialogs.get()!) : vantDialogs.load())
    // dismissed while Vant was loading: the dialog is never shown
    .then((v) => {
      if (current !== job) return Promise.reject(new Error('dismissed'));
      layerShown('dialog', DIALOG_ENTER_MS);
      return job.run(v);
    })
    .then(
      () => job.settle(true),
      () => job.settle(false),
    )
    .finally(() => {
      if (current === job) setCurrent(null);
      pump();
    });
}

function enqueue(run: (v: Dialogs) => Promise<unknown>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let done = false;
    const job: DialogJob = {
      run,
      settle: (answer) => {
        if (done) return;
        done = true;
        resolve(answer);
      },
    };
    queue.push(job);
    pump();
  });
}

// Escape is the back key (shell/focus.ts), which answers the dialog like a tap beside it: Vant's
// own keys would answer it a second time.
const common = { closeOnPopstate: false, allowHtml: false, messageAlign: 'center' as const, teleport: 'body', className: 'qv-dialog', keyboardEnabled: false };

/**
 * The dialog's name for a screen reader: its title, else its message. Vant names it by an id
 * that no element has (the title's text itself), so the name is given as a label instead.
 */
const named = (message: string, title?: string) => ({ 'aria-label': title || message, 'aria-labelledby': undefined }) as object;

interface Offer {
  message: string;
  label: string;
  run: () => void;
}
let offer: Offer | null = null;

function showOffer(o: Offer, message: string, title?: string): void {
  void enqueue((v) => v.showConfirmDialog({ ...common, ...named(message, title), message, title, cancelButtonText: '确定', confirmButtonText: o.label })).then((yes) => {
    if (yes) o.run();
  });
}

/**
 * The next alert of this message, raised before the current task ends, carries a second button,
 * `label`, that runs `run`: the screen that hears a refusal shows its message as always, and the
 * message offers the way on. Without such an alert the message shows on its own with the button.
 */
export function offerWithNextAlert(message: string, label: string, run: () => void): void {
  const o: Offer = { message, label, run };
  offer = o;
  setTimeout(() => {
    if (offer !== o) return;
    offer = null;
    showOffer(o, message);
  }, 0);
}

/** An alert: the caller goes on at once; the message stays until the clerk closes it. */
export function alert(message: string, title?: string): void {
  if (offer && offer.message === message) {
    const o = offer;
    offer = null;
    showOffer(o, message, title);
    return;
  }
  void enqueue((v) => v.showDialog({ ...common, ...named(message, title), message, title, confirmButtonText: '确定' }));
}

/** An alert the caller waits for: resolves once the clerk has closed it. */
export async function alertClosed(message: string, title?: string): Promise<void> {
  await enqueue((v) => v.showDialog({ ...common, ...named(message, title), message, title, confirmButtonText: '确定' }));
}

/** A confirm dialog with "否" then "是": true only for "是"; any other way of closing is "否". */
export function confirm(message: string, title?: string): Promise<boolean> {
  return enqueue((v) => v.showConfirmDialog({ ...common, ...named(message, title), message, title, cancelButtonText: '否', confirmButtonText: '是' }));
}

// A full-screen layer that is no dialog (the picture viewer) takes the back key like one: the
// key closes the layer and leaves the screen beneath it where it is. Reactive like the dialogs.
const backLayer = shallowRef<(() => void) | null>(null);

/** Registers the close of the layer on screen, or null once it has closed. */
export function setBackLayer(close: (() => void) | null): void {
  backLayer.value = close;
}

/** Whether a dialog, a picker or a layer such as the picture viewer shows; reactive. */
export function isDialogOpen(): boolean {
  return shownJob.value !== null || pickerState.open || backLayer.value !== null;
}

/** The device back key while a dialog shows closes that dialog, answering "否". */
export function dismissDialog(): void {
  if (backLayer.value) {
    const close = backLayer.value;
    backLayer.value = null;
    close();
    return;
  }
  if (pickerState.open) {
    pickerState.resolve?.(null);
    return;
  }
  if (!current) return;
  const job = current;
  vantDialogs.get()?.closeDialog();
  job.settle(false);
  setCurrent(null);
  pump();
}

// A toast or the waiting indicator is a status line for a screen reader, not a dialog (Vant's
// pop-up would make it one, unnamed, and take it into the tab order).
const status = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object;

/** A toast; the handle takes it away before its time (when the screen it belongs to is left). */
export function toast(message: string): { close(): void } {
  let shown: { close(): void } | null = null;
  let closed = false;
  vantToasts.with((v) => {
    if (!closed) shown = v.showToast({ ...status, message, position: 'bottom', duration: 2000 });
  });
  return {
    close: () => {
      closed = true;
      shown?.close();
    },
  };
}

interface Waiting {
  caption: string;
  shown: ReturnType<Toasts['showLoadingToast']> | null;
}
let waiting: Waiting | null = null;

/** The waiting indicator: a spinner with a caption that blocks all input until closed. */
export function showWaiting(caption: string): void {
  if (waiting) {
    waiting.caption = caption;
    if (waiting.shown) waiting.shown.message = caption;
    return;
  }
  const w: Waiting = { caption, shown: null };
  waiting = w;
  vantToasts.with((v) => {
    // closed again before Vant had loaded
    if (waiting !== w) return;
    w.shown = v.showLoadingToast({ ...status, message: w.caption, forbidClick: true, duration: 0, loadingType: 'spinner' });
  });
}

export function closeWaiting(): void {
  waiting?.shown?.close();
  waiting = null;
}

export function isWaiting(): boolean {
  return waiting !== null;
}

export interface PickOption {
  text: string;
  value: string;
}

/** State of the app's one picker pop-up, rendered by PickerHost. */
export const pickerState = reactive({
  open: false,
  kind: 'single' as 'single' | 'date',
  title: '',
  options: [] as PickOption[],
  selected: '' as string,
  /** counts the openings; each one builds the wheels afresh at the value handed over */
  opening: 0,
  resolve: null as ((v: string | null) => void) | null,
});

function openPicker(kind: 'single' | 'date', title: string, options: PickOption[], selected: string): Promise<string | null> {
  pickerState.resolve?.(null);
  layerShown('picker', POPUP_ENTER_MS);
  return new Promise((resolve) => {
    Object.assign(pickerState, {
      open: true,
      kind,
      title,
      options,
      selected,
      opening: pickerState.opening + 1,
      resolve: (v: string | null) => {
        pickerState.open = false;
        pickerState.resolve = null;
        resolve(v);
      },
    });
  });
}

/** A pop-up single-column picker; resolves to the chosen option, or null when cancelled. */
export async function pick(options: PickOption[], selectedValue?: string, title = ''): Promise<PickOption | null> {
  const v = await openPicker('single', title, options, selectedValue ?? options[0]?.value ?? '');
  return v === null ? null : (options.find((o) => o.value === v) ?? null);
}

/** A date picker; resolves to the chosen date as yyyy-mm-dd, or null when cancelled. */
export function pickDate(current: string, title = '选择日期'): Promise<string | null> {
  return openPicker('date', title, [], current);
}
