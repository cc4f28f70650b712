/*
 * Runs the page store and the runtime store through the same cases, then checks that they stay
 * apart from each other and from foreign keys, and that the outlet falls back to the empty text.
 * Storage is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentOutlet, pageStore, runtimeStore, PageKey, RuntimeKey } from './stores';

beforeEach(() => {
  localStorage.clear();
  // Makes the next dynamic import evaluate the module afresh; the stores imported at the top stay
  // the same objects.
  vi.resetModules();
});

describe.each([
  ['page store', 'pageStore', PageKey.username],
  ['runtime store', 'runtimeStore', RuntimeKey.outletId],
] as const)('the %s', (_, name, key) => {
  it('should read back a text at once when it was written', () => {
    const store = name === 'pageStore' ? pageStore : runtimeStore;
    expect(store.get(key)).toBeNull();
    store.set(key, '门店 A');
    expect(store.get(key)).toBe('门店 A');
    store.set(key, '');
    // An empty text is a stored value, distinct from the null of a missing key.
    expect(store.get(key)).toBe('');
    store.remove(key);
    expect(store.get(key)).toBeNull();
  });

  it('should keep the value when the app restarts', async () => {
    const before = (await import('./stores'))[name];
    before.set(key, 'kept');
    vi.resetModules();
    const after = (await import('./stores'))[name];
    // A different object proves that the module was really loaded again, so the value can only
    // have come through localStorage.
    expect(after).not.toBe(before);
    expect(after.get(key)).toBe('kept');
  });

  it('should store a number as its decimal text when one is written', () => {
    const store = name === 'pageStore' ? pageStore : runtimeStore;
    // The cast gets a number past the type; set() turns it into text with String().
    store.set(key, 12.5 as unknown as string);
    expect(store.get(key)).toBe('12.5');
  });
});

describe('page store and runtime store', () => {
  it('should keep two values apart when both stores use the same key', () => {
    pageStore.set('order_id', 'page');
    runtimeStore.set('order_id', 'runtime');
    // The prefixes make two entries of the one key, qv.page.order_id and qv.run.order_id.
    expect([pageStore.get('order_id'), runtimeStore.get('order_id')]).toEqual(['page', 'runtime']);
    runtimeStore.remove('order_id');
    expect(pageStore.get('order_id')).toBe('page');
  });

  it('should collide with nothing else in the browser storage when another script writes it', () => {
    // Written without a prefix, so the runtime store, which reads qv.run.outlet_id, does not see
    // it.
    localStorage.setItem('outlet_id', 'foreign');
    expect(runtimeStore.get(RuntimeKey.outletId)).toBeNull();
  });
});

describe('currentOutlet', () => {
  it.each([
    ['never chosen', null, ''],
    ['chosen', '18', '18'],
  ])('should give the outlet to send when it was %s', (_, stored, expected) => {
    if (stored !== null) runtimeStore.set(RuntimeKey.outletId, stored);
    expect(currentOutlet()).toBe(expected);
  });
});
