import { nextTick, watch } from 'vue';
import { isDialogOpen } from '@/platform/dialogs';
import { pressBack, stack, type Entry } from './screens';

// Keyboard and screen-reader access to the screen stack, in one place for every screen:
//
// - an opened screen takes the focus (its section, named by its title), so that the next Tab
//   goes on inside it rather than on the screen it covers, which turns inert;
// - a closed screen hands the focus back to the control that opened it, and a closed dialog,
//   picker or picture viewer to the control that was focused when it came;
// - Escape is the device's back key: it answers the dialog shown or leaves the screen;
// - Enter and Space work the controls that Vant draws as a `role` on a plain element (grid
//   entries, cells, check boxes, radios, the switch, picker options), which answer only clicks;
// - a tap on a field's row goes into its field.

/** The control each screen was opened from, to be focused again once the screen closes. */
const openers = new WeakMap<Entry, Element>();

const sectionOf = (e: Entry | undefined) => (e ? document.querySelector<HTMLElement>(`section.screen[data-uid="${e.uid}"]`) : null);

/** Whether the element can take the focus again: still in the page and on the screen the clerk sees. */
function focusable(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
}

/** Focuses the control again, or the screen when the control cannot take it (gone, disabled). */
function focusAgain(el: Element | undefined | null, screen: Entry | undefined): void {
  if (focusable(el)) el.focus({ preventScroll: true });
  if (screen && (!el || document.activeElement !== el)) focusScreen(screen);
}

function focusScreen(e: Entry): void {
  const section = sectionOf(e);
  if (section && !section.contains(document.activeElement)) section.focus({ preventScroll: true });
}

function lostFocus(): boolean {
  const a = document.activeElement;
  return !a || a === document.body || !focusable(a);
}

function followStack(): void {
  const shown = () => {
    const top = stack[stack.length - 1];
    // the scanner opened behind the waiting indicator counts as opened once it shows
    return top && !top.hidden ? top : undefined;
  };
  // read as the stack changes, before the covered screen turns inert and so loses the focus
  watch(
    () => stack[stack.length - 1],
    (top, prev) => {
      const from = document.activeElement;
      if (top && (!prev || stack.includes(prev)) && from && from !== document.body && !openers.has(top)) openers.set(top, from);
    },
    { flush: 'sync' },
  );
  // acted on once the screens are drawn
  watch(
    shown,
    (top, prev) => {
      if (!top) return;
      if (!prev || stack.includes(prev)) {
        focusScreen(top);
        return;
      }
      focusAgain(openers.get(prev), top);
    },
    { flush: 'post' },
  );
}

function followDialogs(): void {
  let before: Element | null = null;
  watch(
    isDialogOpen,
    (open) => {
      if (open) before ??= document.activeElement;
    },
    { flush: 'sync' },
  );
  watch(
    isDialogOpen,
    (open) => {
      if (open) return;
      const back = before;
      before = null;
      void nextTick(() => {
        // the next dialog of the queue may have come: it takes the focus itself
        if (isDialogOpen()) return;
        // the closed pop-up fades out with the focus still in it, and then drops it
        const inClosed = document.activeElement?.closest('body > [role="dialog"]');
        if (!inClosed && !lostFocus()) return;
        focusAgain(back, stack[stack.length - 1]);
      });
    },
    { flush: 'post' },
  );
}

/** The roles Vant gives plain elements that a click works. */
const CLICKED_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'option', 'menuitem', 'tab']);
const NATIVE = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'A', 'SUMMARY']);

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    pressBack();
    return;
  }
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const t = e.target;
  if (!(t instanceof HTMLElement) || NATIVE.has(t.tagName) || t.isContentEditable) return;
  const role = t.getAttribute('role');
  if (!role || !CLICKED_ROLES.has(role) || t.getAttribute('aria-disabled') === 'true') return;
  // Space would otherwise scroll the page
  e.preventDefault();
  if (!e.repeat) t.click();
}

// A field's row (an order card's "运单号：" line, the search bar, a stock box, Vant's field cell)
// is a finger's height, but its input is a thin line of it: a tap anywhere on the row that lands
// on none of its own controls (the clear and scan buttons, the label, which already does) goes
// into its field, as a tap on the field itself would.
const FIELD_ROW = '.field-row, .van-field';
const FIELD = 'input:not([type=hidden], [type=checkbox], [type=radio], :disabled), textarea:not(:disabled)';
const OWN_CONTROL = 'input, textarea, select, button, a[href], label, [role=button], [tabindex]';

function onClick(e: MouseEvent): void {
  const t = e.target;
  if (e.defaultPrevented || !(t instanceof Element)) return;
  const row = t.closest(FIELD_ROW);
  const control = t.closest(OWN_CONTROL);
  if (!row || (control && row.contains(control))) return;
  row.querySelector<HTMLElement>(FIELD)?.focus();
}

let installed = false;

/** Starts following the stack and the dialogs with the focus, the keys and the taps above. */
export function installKeyboard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  followStack();
  followDialogs();
  window.addEventListener('keydown', onKeydown);
  document.addEventListener('click', onClick);
}
