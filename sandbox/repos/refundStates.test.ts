import { describe, expect, it } from 'vitest';
import { useTestApp } from '../testing/testApp';
import { DEMO_REFUNDS } from '../seed/refunds';
import { Refusal } from '../http/envelope';
import { confirmReceipt, findRefund, insertPayout, KIND_PRESALE, linesToRefund, payLines, refuseRefund } from './refunds';
import { REFUND_TRANSITIONS, stateOf, type RefundAction, type RefundState } from './refundStates';

// Every action from every state, on a pre-sale refund of three payments put into that state as a
// return (type 2), with its parcel back except where the receipt is tried:
// what the table allows happens, what it refuses changes nothing. The expectations are written
// out here rather than read from the table, so that a slip in the table shows.

const t = useTestApp();
const REFUND = DEMO_REFUNDS.ids.presale;
const MANAGER = 1;

const tenantId = () => (t.db.prepare('SELECT id FROM tenants').get() as { id: number }).id;
const row = () => t.db.prepare('SELECT status, receive FROM refunds WHERE id = ?').get(REFUND) as { status: number; receive: number };
const payouts = () => t.db.prepare('SELECT count(*) FROM refund_payouts WHERE refund_id = ?').pluck().get(REFUND) as number;
const unpaid = () => {
  const lines = linesToRefund(t.db, tenantId(), 1, findRefund(t.db, tenantId(), 1, REFUND)!);
  if (lines.kind !== KIND_PRESALE) throw new Error('not a pre-sale refund');
  return lines.payments.map((p) => ({ key: p.each, price: p.doPayPrice }));
};

/** Puts the refund into the state: its status, and one of its payments paid when partly paid. */
function putInto(status: number, partlyPaid: boolean, action: RefundAction): void {
  t.db.prepare('UPDATE refunds SET type = 2, status = ?, receive = ? WHERE id = ?').run(status, action === 'receive' ? 0 : 1, REFUND);
  if (partlyPaid) insertPayout(t.db, REFUND, unpaid()[0].key, unpaid()[0].price, MANAGER, Date.now());
}

const ACTIONS: Record<RefundAction, () => void> = {
  receive: () => confirmReceipt(t.db, tenantId(), 1, REFUND, MANAGER),
  payPart: () => payLines(t.db, tenantId(), 1, REFUND, unpaid().slice(0, 1), MANAGER),
  payAll: () => payLines(t.db, tenantId(), 1, REFUND, unpaid(), MANAGER),
  refuse: () => refuseRefund(t.db, tenantId(), 1, REFUND, MANAGER),
};

type Outcome = { status: number } | { refused: string };
const S = (status: number): Outcome => ({ status });
const NO = (refused: string): Outcome => ({ refused });

// [state, status, partly paid, then what a receipt, a payment of one line, a payment of all the
// lines left and a refusal do]
const CASES: Array<[RefundState, number, boolean, Outcome, Outcome, Outcome, Outcome]> = [
  ['cancelled', 0, false, NO('顾客已撤销退款申请'), NO('顾客已撤销退款申请，不能退款'), NO('顾客已撤销退款申请，不能退款'), NO('顾客已撤销退款申请')],
  ['applied', 1, false, S(1), S(1), S(2), S(3)],
  ['onHold', 4, false, S(4), S(4), S(2), S(3)],
  ['partlyPaid', 1, true, S(1), S(1), S(2), NO('该退款单已部分退款，不能拒绝')],
  ['partlyPaid', 4, true, S(4), S(4), S(2), NO('该退款单已部分退款，不能拒绝')],
  ['paid', 2, false, NO('该退款单已退款完成'), NO('该退款单已退款，请勿重复提交'), NO('该退款单已退款，请勿重复提交'), NO('该退款单已退款，不能拒绝')],
  ['refused', 3, false, S(3), NO('该退款申请已被拒绝，不能退款'), NO('该退款申请已被拒绝，不能退款'), NO('该退款申请已被拒绝，请勿重复操作')],
  ['unknown', 5, false, NO('退款单状态未知，不能处理'), NO('退款单状态未知，不能处理'), NO('退款单状态未知，不能处理'), NO('退款单状态未知，不能处理')],
];

const TRIES = CASES.flatMap(([state, status, partly, ...outcomes]) =>
  (['receive', 'payPart', 'payAll', 'refuse'] as const).map((action, i) => [state, status, partly, action, outcomes[i]] as const),
);

describe('the refund state table', () => {
  it.each(TRIES)('from %s (status %i, partly paid %s), %s should give %o', (state, status, partly, action, outcome) => {
    putInto(status, partly, action);
    expect(stateOf(status, partly)).toBe(state);
    const before = { row: row(), payouts: payouts() };
    let refusal: string | null = null;
    try {
      ACTIONS[action]();
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      refusal = err.msg;
    }
    if ('refused' in outcome) {
      expect(refusal).toBe(outcome.refused);
      expect({ row: row(), payouts: payouts() }).toEqual(before);
      return;
    }
    expect(refusal).toBeNull();
    expect(row().status).toBe(outcome.status);
    if (action === 'receive') expect(row().receive).toBe(1);
    if (action !== 'receive' && action !== 'refuse') expect(payouts()).toBeGreaterThan(before.payouts);
  });

  it('should name every state and action the cases try, and no other', () => {
    expect(Object.keys(REFUND_TRANSITIONS).sort()).toEqual([...new Set(CASES.map((c) => c[0]))].sort());
    for (const actions of Object.values(REFUND_TRANSITIONS)) expect(Object.keys(actions).sort()).toEqual(Object.keys(ACTIONS).sort());
  });
});
