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
//   entries, cells, check boxes, radios, the switch, picker options), which answer only clicks.

/** The control each screen was opened from, to be focused again once the screen closes. */
const openers = new WeakMap<Entry, Element>();

const sectionOf = (e: Entry | undefined) => (e ? document.querySelector<HTMLElement>(`section.screen[data-uid="${e.uid}"]`) : null);

/** Whether the element can take the focus again: still in the page and on the screen the clerk sees. */
function focusable(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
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
  watch(
    () => {
      const top = stack[stack.length - 1];
      // the scanner opened behind the waiting indicator counts as opened once it shows
      return top && !top.hidden ? top : undefined;
    },
    (top, prev) => {
      if (!top) return;
      const opening = !prev || stack.includes(prev);
      if (opening) {
        // read before the covered screen turns inert, which takes the focus from its control
        const from = document.activeElement;
        if (from && from !== document.body && !openers.has(top)) openers.set(top, from);
        void nextTick(() => focusScreen(top));
      } else {
        const back = prev ? openers.get(prev) : undefined;
        void nextTick(() => {
          if (focusable(back)) back.focus({ preventScroll: true });
          else if (lostFocus()) focusScreen(top);
        });
      }
    },
    { flush: 'sync' },
  );
}

function followDialogs(): void {
  let before: Element | null = null;
  watch(
    isDialogOpen,
    (open) => {
      if (open) {
        before ??= document.activeElement;
        return;
      }
      const back = before;
      before = null;
      // the next dialog of the queue may come at once: it takes the focus itself then
      void nextTick(() => {
        if (isDialogOpen() || !lostFocus()) return;
        if (focusable(back)) back.focus({ preventScroll: true });
        else {
          const top = stack[stack.length - 1];
          if (top) focusScreen(top);
        }
      });
    },
    { flush: 'sync' },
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

let installed = false;

/** Starts following the stack and the dialogs with the focus, and the keys above. */
export function installKeyboard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  followStack();
  followDialogs();
  window.addEventListener('keydown', onKeydown);
}
