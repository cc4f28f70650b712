import { Refusal } from '../http/envelope';

// The states of a refund application and what each action at the counter does to it: the one
// table that the receipt, every payment and the refusal go by, whatever the app offers. A
// refund goes forward only: once refused it is never paid, and once any of its money went back
// to the customer it is never refused.

export const STATUS_CANCELLED = 0;
export const STATUS_APPLIED = 1;
export const STATUS_PAID = 2;
export const STATUS_REFUSED = 3;
export const STATUS_ON_HOLD = 4;

/**
 * A refund's state as the table reads it: its status, and for an open refund of pre-sale
 * payments or coupons whether some of its lines have been paid already. A status the table does
 * not know (a back office may add one) is `unknown`, and nothing is done to it here.
 */
export type RefundState = 'cancelled' | 'applied' | 'onHold' | 'partlyPaid' | 'paid' | 'refused' | 'unknown';

/**
 * `receive`: the returned parcel is back (the status stays); `payPart`: some lines of a pre-sale
 * or coupon refund are paid and others are left; `payAll`: the refund is paid in full, or its
 * last lines are; `refuse`: the application is refused.
 */
export type RefundAction = 'receive' | 'payPart' | 'payAll' | 'refuse';

/** What an action does from a state: moves the refund to a status, leaves its status, or is refused. */
export type Transition = { to: number } | { stays: true } | { refused: string };

const stays = { stays: true } as const;
const to = (status: number) => ({ to: status });
const refused = (msg: string) => ({ refused: msg });

const CANCELLED_PAY = refused('顾客已撤销退款申请，不能退款');
const PAID_PAY = refused('该退款单已退款，请勿重复提交');
const REFUSED_PAY = refused('该退款申请已被拒绝，不能退款');
const UNKNOWN = refused('退款单状态未知，不能处理');

export const REFUND_TRANSITIONS: Readonly<Record<RefundState, Readonly<Record<RefundAction, Transition>>>> = {
  cancelled: { receive: refused('顾客已撤销退款申请'), payPart: CANCELLED_PAY, payAll: CANCELLED_PAY, refuse: refused('顾客已撤销退款申请') },
  applied: { receive: stays, payPart: stays, payAll: to(STATUS_PAID), refuse: to(STATUS_REFUSED) },
  onHold: { receive: stays, payPart: stays, payAll: to(STATUS_PAID), refuse: to(STATUS_REFUSED) },
  partlyPaid: { receive: stays, payPart: stays, payAll: to(STATUS_PAID), refuse: refused('该退款单已部分退款，不能拒绝') },
  paid: { receive: refused('该退款单已退款完成'), payPart: PAID_PAY, payAll: PAID_PAY, refuse: refused('该退款单已退款，不能拒绝') },
  // the parcel of a refused return may still come back, and its receipt is a fact to record
  refused: { receive: stays, payPart: REFUSED_PAY, payAll: REFUSED_PAY, refuse: refused('该退款申请已被拒绝，请勿重复操作') },
  unknown: { receive: UNKNOWN, payPart: UNKNOWN, payAll: UNKNOWN, refuse: UNKNOWN },
};

export function stateOf(status: number, partlyPaid: boolean): RefundState {
  switch (status) {
    case STATUS_CANCELLED:
      return 'cancelled';
    case STATUS_APPLIED:
      return partlyPaid ? 'partlyPaid' : 'applied';
    case STATUS_ON_HOLD:
      return partlyPaid ? 'partlyPaid' : 'onHold';
    case STATUS_PAID:
      return 'paid';
    case STATUS_REFUSED:
      return 'refused';
    default:
      return 'unknown';
  }
}

/** The status after the action (null: as it was), or the refusal the table names. */
export function transition(state: RefundState, action: RefundAction): number | null {
  const t = REFUND_TRANSITIONS[state][action];
  if ('refused' in t) throw new Refusal(t.refused);
  return 'to' in t ? t.to : null;
}
