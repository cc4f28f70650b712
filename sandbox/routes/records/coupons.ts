import { localDateTime, type Coupon, type WrittenOff } from '../../repos/coupons';
import { yuan } from '../../store/money';

// The coupon records as the merchant API sends them: a coupon looked up for its write-off in fen,
// a written-off one of the query in yuan, as each screen shows it.

export function couponRecord(c: Coupon): Record<string, unknown> {
  return {
    id: c.id,
    title: c.title,
    description: c.description,
    price: c.price,
    limit_price: c.limitPrice,
    limit_btime: c.limitBtime,
    limit_etime: c.limitEtime,
  };
}

/** A written-off coupon of the write-off query: amounts in yuan, as the list shows them. */
export function writtenOffRecord(c: WrittenOff): Record<string, unknown> {
  return {
    id: c.id,
    title: c.title,
    limit_price1: yuan(c.limitPrice),
    price1: yuan(c.price),
    member_name: c.memberName === '' ? null : c.memberName,
    verify_time: localDateTime(c.usedAt),
    verify_clerk: c.clerk,
  };
}
