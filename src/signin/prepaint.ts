// index.html paints the sign-in screen itself (element `prepaint`) while the app is still loading;
// the clerk may already type there. The app's sign-in screen takes those values over, then the
// painted copy goes away in the same task, so that no frame shows anything in between.

export const PREPAINT_ID = 'prepaint';

export interface Typed {
  username: string;
  password: string;
  /** the switch as the clerk left it, or null when it was not moved */
  remember: boolean | null;
  /** the field that had the focus, with its caret or selection */
  focus: { field: 'username' | 'password'; start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' | null } | null;
}

export function prepainted(doc: Document | undefined = globalThis.document): HTMLElement | null {
  return doc?.getElementById(PREPAINT_ID) ?? null;
}

// read once, when the app starts: the painted copy is gone when the screen is shown again later
const pictures = new Map<string, string | null>();

/** The address of one of the painted screen's pictures (inline in the page), or null. */
export function paintedPicture(selector: string): string | null {
  if (!pictures.has(selector)) pictures.set(selector, prepainted()?.querySelector<HTMLImageElement>(selector)?.getAttribute('src') ?? null);
  return pictures.get(selector) ?? null;
}

function input(root: HTMLElement, id: string): HTMLInputElement | null {
  const el = root.querySelector('#' + id);
  return el instanceof HTMLInputElement ? el : null;
}

/** What the clerk typed and switched on the painted screen. */
export function readTyped(root: HTMLElement): Typed {
  const user = input(root, 'pp-user');
  const pass = input(root, 'pp-pass');
  const sw = input(root, 'pp-remember');
  const active = root.ownerDocument.activeElement;
  const focused = active === user ? 'username' : active === pass ? 'password' : null;
  const f = focused ? (active as HTMLInputElement) : null;
  return {
    username: user?.value ?? '',
    password: pass?.value ?? '',
    remember: sw && sw.checked !== sw.defaultChecked ? sw.checked : null,
    focus: f && focused ? { field: focused, start: f.selectionStart, end: f.selectionEnd, direction: f.selectionDirection } : null,
  };
}

/** Gives the focus (and caret) to the app's own field, then removes the painted screen. */
export function dropPrepaint(root: HTMLElement, typed: Typed, fields: { username: HTMLInputElement | null; password: HTMLInputElement | null }): void {
  const target = typed.focus ? fields[typed.focus.field] : null;
  if (target && typed.focus) {
    // moved before the painted field leaves the page, so that a phone keeps its keyboard up
    target.focus({ preventScroll: true });
    const { start, end, direction } = typed.focus;
    if (start !== null && end !== null) {
      try {
        target.setSelectionRange(start, end, direction ?? undefined);
      } catch {
        // a field type without a selection
      }
    }
  }
  root.remove();
  // the moment the sign-in screen is the app's own: start-up measurements (npm run bench) read it
  performance.mark?.(USABLE_MARK);
}

export const USABLE_MARK = 'sign-in usable';
