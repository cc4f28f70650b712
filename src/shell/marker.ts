import { pageStore, PageKey } from '@/platform/stores';

// The list update marker: a detail screen tells the list that opened it which record an action
// settled. The detail clears it when it starts, writes it when its action succeeds, and the list
// reads it on the refresh event sent as the detail is left.

export type MarkerReading = { kind: 'remove'; id: string } | { kind: 'reload' } | { kind: 'none' };

export function clearMarker(): void {
  pageStore.remove(PageKey.doflg);
  pageStore.remove(PageKey.ordercode);
}

export function writeMarker(id: string): void {
  // doflg first: a list that sees doflg always finds ordercode written in the same handler
  pageStore.set(PageKey.doflg, 'true');
  pageStore.set(PageKey.ordercode, id);
}

export function readMarker(): MarkerReading {
  if (pageStore.get(PageKey.doflg) !== 'true') return { kind: 'none' };
  const id = pageStore.get(PageKey.ordercode) ?? '';
  return id === '' ? { kind: 'reload' } : { kind: 'remove', id };
}
