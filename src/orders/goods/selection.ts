import { code } from '@/shell/read';
import { REFUND_PENDING } from '../records';

// The ticked goods lines of a shipment or hand-over. The request sends the ids in the order the
// clerk ticked them, so this is a list, not a set.

export interface Picked {
  readonly id: string;
  readonly refund_status: unknown;
}

/** The selection after reading one card's check box: ticked adds the line once, not ticked removes it. */
export function withTick(selection: readonly Picked[], line: Picked, ticked: boolean): Picked[] {
  const i = selection.findIndex((p) => p.id === line.id);
  if (ticked) return i < 0 ? [...selection, { id: line.id, refund_status: line.refund_status }] : [...selection];
  return i < 0 ? [...selection] : selection.filter((p) => p.id !== line.id);
}

export function pickedIds(selection: readonly Picked[]): string[] {
  return selection.map((p) => p.id);
}

/** Whether a ticked line still waits for a decision on its refund request. */
export function hasPendingRefund(selection: readonly Picked[]): boolean {
  return selection.some((p) => code(p.refund_status) === REFUND_PENDING);
}
