// The shop's last three months, for the query screens: settled orders of every outlet spread
// over the past 90 days, and the coupons written off there in that time. Every order here is
// done with (shipped, received, collected, cancelled or refunded), so the waiting lists keep
// showing the hand-made demo orders only. A fixed pseudo-random sequence makes every seeding of
// the same day write the same rows.
import { createHash } from 'node:crypto';
import type { Db } from '../store/db';
import { articleLine, digitsOf, random } from './kit';
import { fenOf, yuan } from '../store/money';
import { ARTICLES, type Article } from './goods';
import { findAccountByName } from '../repos/accounts';
import { insertCoupon, localDateTime } from '../repos/coupons';
import { hasMessageCounts, orderInserter, setMessageCount, SHIPPING_DELIVERY, SHIPPING_PICKUP, type VatData } from '../repos/orders';

export const HISTORY_DAYS = 90;

const HOUR = 60 * 60 * 1000;
/** the ids of the goods lines of the history: from here up, below the many orders' lines */
export const FIRST_HISTORY_LINE = 500_001;
const FIRST_COUPON = 890_001;

/** the outlets, how many orders a day each takes at most, and the accounts that write coupons off there */
const OUTLETS: ReadonlyArray<{ id: number; ordersPerDay: number; clerks: readonly string[] }> = [
  { id: 1, ordersPerDay: 4, clerks: ['manager', 'clerk'] },
  { id: 2, ordersPerDay: 3, clerks: ['clerk', 'manager'] },
  { id: 3, ordersPerDay: 2, clerks: ['manager'] },
];

/** the demo buyers (seed.ts); some orders come from shoppers who are no members */
const MEMBER_IDS = [101, 102, 103, 104, 105, 106, 107, 108];

const RECEIVERS = [
  { name: '张晓梅', phone: '13816620831' },
  { name: '李文博', phone: '13917735402' },
  { name: '王思远', phone: '15021048867' },
  { name: '陈先生', phone: '18621907753' },
  { name: '刘女士', phone: '13761582246' },
  { name: '周梦琪', phone: '18817364520' },
];
const ADDRESSES = ['上海市黄浦区淮海中路300号香港新世界大厦21楼', '上海市闵行区七莘路3655号10号楼502室', '江苏省昆山市前进西路1899号', '浙江省嘉兴市南湖区中山东路1066号'];
const BEST_TIMES = ['工作日 9:00-18:00', '周末全天', '', '不限时间'];
const MESSAGES = ['', '', '', '请尽快发货', '麻烦包装仔细一点', '到店前会电话联系', '生日礼物，请帮忙包装'];
const VAT: VatData = {
  title: '上海明川信息科技有限公司',
  code: '91310115MA1H8B7C3Q',
  address: '上海市浦东新区张江路88号5楼',
  phone: '021-50801234',
  bank: '交通银行上海张江支行',
  account: '310066726018170012345',
};

const COUPON_KINDS = [
  { title: '满100减10元券', price: 1000, limitPrice: 10000 },
  { title: '满300减50元券', price: 5000, limitPrice: 30000 },
  { title: '新客专享20元券', price: 2000, limitPrice: 0 },
  { title: '会员日8.8元券', price: 880, limitPrice: 5000 },
  { title: '满1000减150元券', price: 15000, limitPrice: 100000 },
];

const two = (n: number) => String(n).padStart(2, '0');

/** An order number as the shop writes them: the day it was placed, then twelve digits. */
function orderNumber(at: number, key: string): string {
  const d = new Date(at);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}` + digitsOf(`qv-history:${key}`, 12);
}

const TOKEN_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const tokenOf = (key: string) => Array.from(createHash('sha256').update(`qv-history-coupon:${key}`).digest().subarray(0, 24), (b) => TOKEN_CHARS[b % TOKEN_CHARS.length]).join('');

interface Outcome {
  orderStatus: number;
  payStatus: number;
  sendStatus: number;
  /** send_status, refund_status and detail_status of every line */
  line: { send: number; refund: number; detail: number };
}

// how orders end, by shipping type: most go through, a few are cancelled or refunded
const DELIVERY_OUTCOMES: ReadonlyArray<[number, Outcome]> = [
  [0.55, { orderStatus: 1, payStatus: 1, sendStatus: 2, line: { send: 1, refund: 0, detail: 1 } }],
  [0.25, { orderStatus: 0, payStatus: 1, sendStatus: 1, line: { send: 1, refund: 0, detail: 1 } }],
  [0.08, { orderStatus: 2, payStatus: 0, sendStatus: 0, line: { send: 0, refund: 0, detail: 2 } }],
  [0.05, { orderStatus: 4, payStatus: 1, sendStatus: 2, line: { send: 1, refund: 1, detail: 1 } }],
  [0.05, { orderStatus: 5, payStatus: 2, sendStatus: 2, line: { send: 1, refund: 2, detail: 1 } }],
  [0.02, { orderStatus: 3, payStatus: 0, sendStatus: 0, line: { send: 0, refund: 0, detail: 0 } }],
];
const PICKUP_OUTCOMES: ReadonlyArray<[number, Outcome]> = [
  [0.8, { orderStatus: 1, payStatus: 1, sendStatus: 2, line: { send: 2, refund: 0, detail: 1 } }],
  [0.1, { orderStatus: 2, payStatus: 0, sendStatus: 0, line: { send: 0, refund: 0, detail: 2 } }],
  [0.1, { orderStatus: 5, payStatus: 2, sendStatus: 2, line: { send: 2, refund: 2, detail: 1 } }],
];

/** Adds the last 90 days of settled orders and coupon write-offs, in the caller's transaction. */
export function seedHistory(db: Db, tenantId: number, today: number): void {
  // a file of an older schema (opened so in tests of its migration) has no place for this history
  if (!hasMessageCounts(db)) return;
  const rnd = random(20250315);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const chance = (p: number) => rnd() < p;
  const outcome = (table: ReadonlyArray<[number, Outcome]>): Outcome => {
    let r = rnd();
    for (const [p, o] of table) if ((r -= p) < 0) return o;
    return table[0][1];
  };
  const articlesOf = new Map<number, Article[]>(OUTLETS.map((o) => [o.id, ARTICLES.filter((a) => a.outletId === o.id)]));
  const accounts = new Map(OUTLETS.flatMap((o) => o.clerks).map((u) => [u, findAccountByName(db, tenantId, u)?.id]));

  const put = orderInserter(db);
  let lineId = FIRST_HISTORY_LINE;
  let couponNo = FIRST_COUPON;
  for (let daysAgo = 1; daysAgo < HISTORY_DAYS; daysAgo++) {
    // by the calendar, so that every order lies inside the day its date text names
    const day = new Date(today);
    day.setDate(day.getDate() - daysAgo);
    const dayStart = day.getTime();
    const weekend = day.getDay() === 0 || day.getDay() === 6;

    for (const outlet of OUTLETS) {
      const orders = Math.floor(rnd() * (outlet.ordersPerDay + (weekend ? 2 : 0)));
      for (let k = 0; k < orders; k++) {
        const type = chance(0.6) ? SHIPPING_DELIVERY : SHIPPING_PICKUP;
        const o = outcome(type === SHIPPING_DELIVERY ? DELIVERY_OUTCOMES : PICKUP_OUTCOMES);
        const createdAt = dayStart + 9 * HOUR + Math.floor(rnd() * 12 * HOUR);
        const id = orderNumber(createdAt, `${outlet.id}:${daysAgo}:${k}`);
        const arts = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => pick(articlesOf.get(outlet.id)!));
        // now and then a buyer takes something from another outlet in the same order
        if (chance(0.1)) arts.push(pick(ARTICLES.filter((a) => a.outletId !== outlet.id)));
        const lines = arts.map((a) => {
          const qty = chance(0.8) ? 1 : 2;
          return { a, qty, pay: fenOf(a.price) * qty - (chance(0.1) ? 1000 : 0) };
        });
        const receiver = pick(RECEIVERS);
        const vat = type === SHIPPING_DELIVERY && chance(0.05);
        put.order({
          id,
          tenantId,
          memberId: chance(0.9) ? pick(MEMBER_IDS) : null,
          shippingType: type,
          receiveName: receiver.name,
          receivePhone: receiver.phone,
          receiveAddress: type === SHIPPING_DELIVERY ? pick(ADDRESSES) : '',
          receiveBestTime: type === SHIPPING_DELIVERY ? pick(BEST_TIMES) : '',
          totalOrderMoney: yuan(lines.reduce((sum, x) => sum + x.pay, 0)),
          orderStatus: o.orderStatus,
          payStatus: o.payStatus,
          sendStatus: o.sendStatus,
          messageToSeller: pick(MESSAGES),
          invoice: vat ? VAT.title : chance(0.15) ? '个人' : '',
          addedTax: vat ? '1' : '',
          vat: vat ? VAT : null,
          expressBuyerId: null,
          createdAt,
        });
        if (chance(0.12)) setMessageCount(db, id, 1 + Math.floor(rnd() * 3));
        for (const { a, qty, pay } of lines) {
          put.line(
            articleLine(a, {
              id: lineId++,
              orderId: id,
              qty,
              payFen: pay,
              refundStatus: o.line.refund,
              detailStatus: o.line.detail,
              sendStatus: o.line.send,
              invoiced: o.line.send !== 0 && chance(0.4) ? 1 : 0,
            }),
          );
        }
      }

      const writeOffs = Math.floor(rnd() * 3);
      for (let k = 0; k < writeOffs; k++) {
        const kind = pick(COUPON_KINDS);
        const id = String(couponNo++);
        const usedAt = dayStart + 10 * HOUR + Math.floor(rnd() * 11 * HOUR);
        insertCoupon(db, {
          id,
          tenantId,
          sign: tokenOf(id),
          title: kind.title,
          description: '',
          price: kind.price,
          limitPrice: kind.limitPrice,
          limitBtime: localDateTime(dayStart - 30 * 24 * HOUR),
          limitEtime: localDateTime(dayStart + 30 * 24 * HOUR),
          usedAt,
          usedOutletId: outlet.id,
          usedAccountId: accounts.get(pick(outlet.clerks)),
          memberId: chance(0.9) ? pick(MEMBER_IDS) : undefined,
          outletIds: [outlet.id],
        });
      }
    }
  }
}
