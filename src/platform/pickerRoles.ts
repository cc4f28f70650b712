// Vant draws a picker's wheel as a list whose items are buttons, which a screen reader hears as
// a list of unnamed buttons and which is no valid list. A wheel is a choice of one: each wheel
// here becomes a list box named by the picker's title, its items options, the chosen one selected.
// Vant's markup is kept (its taps and drags work on it); only the roles are set, again whenever
// Vant redraws a wheel (a month of other length gives the day wheel other items).

const WHEEL = '.van-picker-column__wrapper';
const ITEM = '.van-picker-column__item';
const SELECTED = 'van-picker-column__item--selected';

function mark(root: Element, name: string): void {
  root.querySelectorAll(WHEEL).forEach((wheel, i, all) => {
    wheel.setAttribute('role', 'listbox');
    wheel.setAttribute('aria-label', all.length > 1 ? `${name} ${i + 1}/${all.length}` : name);
  });
  root.querySelectorAll(ITEM).forEach((item) => {
    item.setAttribute('role', 'option');
    item.setAttribute('aria-selected', String(item.classList.contains(SELECTED)));
  });
}

/** Keeps the roles of the pickers' wheels under `root` right until the returned stop is called. */
export function keepPickerRoles(root: Element, name: () => string): () => void {
  mark(root, name());
  const observer = new MutationObserver(() => mark(root, name()));
  observer.observe(root, { subtree: true, childList: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
