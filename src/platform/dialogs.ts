import { reactive } from 'vue';

// Vant keeps one dialog and one toast. Dialogs are therefore queued here, so that a second
// message never replaces the first unseen, and toasts may stack so that a message toast never
// closes the waiting indicator.

// Vant's dialog and toast are not part of the first screen's load; once loaded, every call below
// is synchronous again.
type Vant = typeof import('./vantDialogs');
let vant: Vant | null = null;
let loading: Promise<Vant> | null = null;

/** Loads Vant's dialogs ahead of their first use (the app does it at the first touch). */
export function loadDialogs(): Promise<Vant> {
  loading ??= import('./vantDialogs').then((m) => (vant = m));
  return loading;
}

function withVant(fn: (v: Vant) => void): void {
  if (vant) fn(vant);
  else void loadDialogs().then(fn);
}

interface DialogJob {
  run: (v: Vant) => Promise<unknown>;
  settle: (answer: boolean) => void;
}

const queue: DialogJob[] = [];
let current: DialogJob | null = null;

function pump(): void {
  if (current || queue.length === 0) return;
  const job = queue.shift()!;
  current = job;
  (vant ? Promise.resolve(vant) : loadDialogs())
    // dismissed while Vant was loading: the dialog is never shown
    .then((v) => (current === job ? job.run(v) : Promise.reject(new Error('dismissed'))))
    .then(
      () => job.settle(true),
      () => job.settle(false),
    )
    .finally(() => {
      if (current === job) current = null;
      pump();
    });
}

function enqueue(run: (v: Vant) => Promise<unknown>): Promise<boolean> {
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

const common = { closeOnPopstate: false, allowHtml: false, messageAlign: 'center' as const, teleport: 'body' };

/** An alert: the caller goes on at once; the message stays until the clerk closes it. */
export function alert(message: string, title?: string): void {
  void enqueue((v) => v.showDialog({ ...common, message, title, confirmButtonText: '确定' }));
}

/** A confirm dialog with "否" then "是": true only for "是"; any other way of closing is "否". */
export function confirm(message: string, title?: string): Promise<boolean> {
  return enqueue((v) => v.showConfirmDialog({ ...common, message, title, cancelButtonText: '否', confirmButtonText: '是' }));
}

export function isDialogOpen(): boolean {
  return current !== null || pickerState.open;
}

/** The device back key while a dialog shows closes that dialog, answering "否". */
export function dismissDialog(): void {
  if (pickerState.open) {
    pickerState.resolve?.(null);
    return;
  }
  if (!current) return;
  const job = current;
  vant?.closeDialog();
  job.settle(false);
  current = null;
  pump();
}

export function toast(message: string): void {
  withVant((v) => v.showToast({ message, position: 'bottom', duration: 2000 }));
}

interface Waiting {
  caption: string;
  shown: ReturnType<Vant['showLoadingToast']> | null;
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
  withVant((v) => {
    // closed again before Vant had loaded
    if (waiting !== w) return;
    w.shown = v.showLoadingToast({ message: w.caption, forbidClick: true, duration: 0, loadingType: 'spinner' });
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
  resolve: null as ((v: string | null) => void) | null,
});

function openPicker(kind: 'single' | 'date', title: string, options: PickOption[], selected: string): Promise<string | null> {
  pickerState.resolve?.(null);
  return new Promise((resolve) => {
    Object.assign(pickerState, {
      open: true,
      kind,
      title,
      options,
      selected,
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
