import { shallowReactive } from 'vue';

// A hurried thumb taps twice. The first tap opens a question, closes a screen or a dialog, and the
// second lands on whatever has just appeared under it: "是" of the question that the first tap
// asked, the back arrow of the screen beneath. So a layer that appears (a dialog, a picker, a
// screen opened or revealed by a close) takes no tap that began before it appeared, nor one that
// began within TAP_GUARD_MS of its having appeared.
//
// While a layer is that fresh it is marked (the `data-tap-fresh` attribute of the page's root, or
// of the screen's section) and takes no pointer events at all: a tap passes to what lies beneath
// it, an overlay that does nothing. A tap whose finger went down before the layer appeared, or
// while it was still fresh, has its click swallowed. Keys are never held back: a key press has no
// finger to mistake.

/**
 * How long a layer takes no tap once it has fully appeared (ms): about the 300 ms of a hurried
 * double tap, with room for one 300 ms apart, which still is one.
 */
export const TAP_GUARD_MS = 350;

let seq = 0;
/** when each layer last appeared, in the order of appearances */
const shownAt = new Map<string, number>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
/** the layers still too fresh to take a tap; reactive, so that screens can mark themselves */
export const freshLayers = shallowReactive(new Set<string>());
/** where a layer that is not a screen lives in the page */
const layerSelectors: Array<[selector: string, layer: string]> = [];

function markRoot(): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  if (freshLayers.size === 0) root.removeAttribute('data-tap-fresh');
  else root.setAttribute('data-tap-fresh', [...freshLayers].join(' '));
}

/**
 * A layer appears. `enteringMs` is how long it takes to come in (its animation): a control that is
 * still moving in has not appeared yet, so the guard runs that much longer.
 */
export function layerShown(layer: string, enteringMs = 0): void {
  shownAt.set(layer, ++seq);
  freshLayers.add(layer);
  markRoot();
  clearTimeout(timers.get(layer));
  timers.set(
    layer,
    setTimeout(() => {
      timers.delete(layer);
      freshLayers.delete(layer);
      markRoot();
    }, enteringMs + TAP_GUARD_MS),
  );
}

/** Whether a layer is still too fresh to take a tap. */
export function isFresh(layer: string): boolean {
  return freshLayers.has(layer);
}

/** Names the elements of a layer that is not a screen (a screen's section names its own layer). */
export function registerLayer(selector: string, layer: string): void {
  if (!layerSelectors.some(([s, l]) => s === selector && l === layer)) layerSelectors.push([selector, layer]);
}

function layerOf(target: EventTarget | null): string | null {
  if (!target || typeof (target as Element).closest !== 'function') return null;
  const el = target as Element;
  for (const [selector, layer] of layerSelectors) if (el.closest(selector)) return layer;
  return el.closest('[data-tap-layer]')?.getAttribute('data-tap-layer') ?? null;
}

/** The last finger (or mouse button) that went down: what had appeared by then, and what was fresh. */
let down: { seq: number; fresh: ReadonlySet<string> } | null = null;

function onPointerDown(): void {
  down = { seq, fresh: new Set(freshLayers) };
}

function onClick(e: MouseEvent): void {
  // a click of the keyboard (Enter, Space) or of a program step has no finger behind it
  if (e.detail === 0 || !down) return;
  const layer = layerOf(e.target);
  if (layer === null) return;
  if ((shownAt.get(layer) ?? 0) > down.seq || down.fresh.has(layer)) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
}

let installed: EventTarget | null = null;

/** Starts the guard for the page; a second call does nothing. */
export function installTapGuard(target: EventTarget = window): void {
  if (installed) return;
  installed = target;
  target.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  target.addEventListener('click', onClick as EventListener, { capture: true });
}

/** Forgets every layer and the last tap (tests). */
export function resetTapGuard(): void {
  timers.forEach(clearTimeout);
  timers.clear();
  shownAt.clear();
  freshLayers.clear();
  down = null;
  markRoot();
}
