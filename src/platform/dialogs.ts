import { reactive, shallowRef } from 'vue';
import { showDialog, showConfirmDialog, closeDialog, showToast, showLoadingToast, allowMultipleToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';

// Vant keeps one dialog and one toast. Dialogs are therefore queued here, so that a second
// message never replaces the first unseen, and toasts may stack so that a message toast never
// closes the waiting indicator.
allowMultipleToast();

interface DialogJob {
  run: () => Promise<unknown>;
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
  job
    .run()
    .then(
      () => job.settle(true),
      () => job.settle(false),
    )
    .finally(() => {
      if (current === job) setCurrent(null);
      pump();
    });
}

function enqueue(run: () => Promise<unknown>): Promise<boolean> {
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
  void enqueue(() => showDialog({ ...common, message, title, confirmButtonText: '确定' }));
}

/** An alert the caller waits for: resolves once the clerk has closed it. */
export async function alertClosed(message: string, title?: string): Promise<void> {
  await enqueue(() => showDialog({ ...common, message, title, confirmButtonText: '确定' }));
}

/** A confirm dialog with "否" then "是": true only for "是"; any other way of closing is "否". */
export function confirm(message: string, title?: string): Promise<boolean> {
  return enqueue(() =>
    showConfirmDialog({ ...common, message, title, cancelButtonText: '否', confirmButtonText: '是' }),
  );
}

/** Whether a dialog or a picker shows; reactive. */
export function isDialogOpen(): boolean {
  return shownJob.value !== null || pickerState.open;
}

/** The device back key while a dialog shows closes that dialog, answering "否". */
export function dismissDialog(): void {
  if (pickerState.open) {
    pickerState.resolve?.(null);
    return;
  }
  if (!current) return;
  const job = current;
  closeDialog();
  job.settle(false);
  setCurrent(null);
  pump();
}

export function toast(message: string): void {
  showToast({ message, position: 'bottom', duration: 2000 });
}

let waiting: ReturnType<typeof showLoadingToast> | null = null;

/** The waiting indicator: a spinner with a caption that blocks all input until closed. */
export function showWaiting(caption: string): void {
  if (waiting) {
    waiting.message = caption;
    return;
  }
  waiting = showLoadingToast({ message: caption, forbidClick: true, duration: 0, loadingType: 'spinner' });
}

export function closeWaiting(): void {
  waiting?.close();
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
