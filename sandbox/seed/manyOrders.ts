// Many more orders for trying the sandbox at scale (`npm start -- --reset --orders 100000`) and
// for the benchmark of the order lists: a shop's past as it builds up, placed before the hand-made
// demo orders so that the first pages of every list still show those. Most of them were shipped
// or collected long ago, a few still wait, some were cancelled or refunded; several outlets sell
// in them and some orders hold lines of two outlets. A fixed pseudo-random sequence makes every
// run write the same rows for the same day.
import type { Db } from '../store/db';
import { articleLine, random } from './kit';
import { yuan } from '../store/money';
import { ARTICLES, type Article } from './goods';
import { memberInserter } from '../repos/members';
import { orderInserter, SHIPPING_DELIVERY, SHIPPING_PICKUP, type NewOrder } from '../repos/orders';

export interface ManyOrdersSetting {
  tenantId: number;
  /** midnight of today, local time */
  today: number;
  /** the outlets and their couriers */
  couriers: Readonly<Record<number, ReadonlyArray<{ id: number }>>>;
  addresses: readonly string[];
  bestTimes: readonly string[];
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** the hand-made demo orders are all younger than this */
const BEFORE_DEMO = 5 * DAY;
const ORDERS_PER_DAY = 400;
const FIRST_MEMBER = 100001;
const FIRST_LINE = 1_000_001;

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘'];
const GIVEN = ['子涵', '欣怡', '浩然', '梓萱', '宇轩', '诗涵', '俊杰', '雨桐', '思远', '佳怡', '晓梅', '文博', '嘉怡', '明轩', '梦琪', '一诺', '志强', '丽娟', '海波', '静'];
const PHONE_HEADS = ['138', '139', '150', '151', '158', '186', '187', '135', '136', '137', '188', '159'];
const MESSAGES = ['', '', '', '', '', '麻烦包装仔细一点', '请尽快发货', '送人的礼物，请不要放发票', '下午来取', '到了请先打电话'];
const INVOICES = ['个人', '上海青禾文化传播有限公司', '苏州明川科技有限公司'];
const VAT = { title: '上海悦行商贸有限公司', code: '91310106MA1FY3KX2P', address: '上海市静安区江宁路168号12楼', phone: '021-62881234', bank: '招商银行上海静安支行', account: '121909876510301' };

const two = (n: number) => String(n).padStart(2, '0');

/** Adds `n` orders with their goods lines, and buyers for them, in the caller's transaction. */
export function seedManyOrders(db: Db, n: number, s: ManyOrdersSetting): void {
  if (!Number.isInteger(n) || n <= 0) return;
  const rnd = random(20250101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const chance = (p: number) => rnd() < p;

  const addMember = memberInserter(db);
  const members = Array.from({ length: Math.max(50, Math.ceil(n / 25)) }, (_, i) => ({
    id: FIRST_MEMBER + i,
    name: pick(SURNAMES) + pick(GIVEN),
    phone: pick(PHONE_HEADS) + String(Math.floor(rnd() * 1e8)).padStart(8, '0'),
  }));
  for (const m of members) addMember(m);

  const outlets = Object.keys(s.couriers).map(Number);
  // the first outlet sells most, the last least
  const weights = outlets.map((_, i) => outlets.length - i);
  const total = weights.reduce((a, b) => a + b, 0);
  const pickOutlet = () => {
    let r = rnd() * total;
    for (let i = 0; i < outlets.length; i++) if ((r -= weights[i]) < 0) return outlets[i];
    return outlets[outlets.length - 1];
  };
  const articlesOf = new Map<number, Article[]>(outlets.map((o) => [o, ARTICLES.filter((a) => a.outletId === o)]));

  const put = orderInserter(db);
  let lineId = FIRST_LINE;
  const step = DAY / ORDERS_PER_DAY;
  for (let i = 0; i < n; i++) {
    const createdAt = s.today - BEFORE_DEMO - Math.round(i * step + rnd() * step);
    const age = (s.today - createdAt) / DAY;
    const d = new Date(createdAt);
    const id = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(i + 1).padStart(12, '0')}`;
    const type = chance(0.7) ? SHIPPING_DELIVERY : SHIPPING_PICKUP;
    const buyer = chance(0.97) ? pick(members) : null;

    // what became of it: most were handed over long ago, a few still wait
    const fate = rnd();
    const cancelled = fate < 0.03;
    const waiting = !cancelled && fate < 0.03 + (age < 7 ? 0.2 : age < 30 ? 0.02 : 0.004);
    const refund = !cancelled && !waiting && fate > 0.985 ? (chance(0.5) ? 4 : 5) : 0;
    const orderStatus = cancelled ? (chance(0.8) ? 2 : 3) : refund || (waiting ? 0 : age > 15 ? 1 : 0);

    const first = pickOutlet();
    const sellers = chance(0.15) && outlets.length > 1 ? [first, pick(outlets.filter((o) => o !== first))] : [first];
    const bought: Array<{ a: Article; qty: number; pay: number }> = [];
    for (const outlet of sellers) {
      const count = 1 + (chance(0.35) ? 1 : 0) + (chance(0.1) ? 1 : 0);
      for (let k = 0; k < count; k++) {
        const a = pick(articlesOf.get(outlet)!);
        const qty = chance(0.85) ? 1 : 2;
        const fen = Math.round(Number(a.price) * 100) * qty;
        bought.push({ a, qty, pay: chance(0.1) ? fen - 1000 * (1 + Math.floor(rnd() * 5)) : fen });
      }
    }

    const handedOver = !cancelled && !waiting;
    const vat = chance(0.03);
    const order: NewOrder = {
      id,
      tenantId: s.tenantId,
      memberId: buyer?.id ?? null,
      shippingType: type,
      receiveName: buyer?.name ?? '',
      receivePhone: buyer?.phone ?? '',
      receiveAddress: type === SHIPPING_DELIVERY ? pick(s.addresses) : '',
      receiveBestTime: type === SHIPPING_DELIVERY ? pick(s.bestTimes) : '',
      totalOrderMoney: yuan(bought.reduce((sum, b) => sum + b.pay, 0)),
      orderStatus,
      payStatus: orderStatus === 2 ? 0 : refund === 5 ? 2 : 1,
      sendStatus: !handedOver ? 0 : type === SHIPPING_PICKUP || age > 10 ? 2 : 1,
      messageToSeller: pick(MESSAGES),
      invoice: vat ? VAT.title : chance(0.1) ? pick(INVOICES) : '',
      addedTax: vat ? '1' : '',
      vat: vat ? VAT : null,
      expressBuyerId: type === SHIPPING_DELIVERY && chance(0.5) ? pick(s.couriers[first]).id : null,
      createdAt,
    };
    put.order(order);
    for (const b of bought) {
      put.line(
        articleLine(b.a, {
          id: lineId++,
          orderId: id,
          qty: b.qty,
          payFen: b.pay,
          refundStatus: refund ? 2 : waiting && chance(0.05) ? 1 : 0,
          detailStatus: handedOver ? 1 : cancelled ? 2 : 0,
          sendStatus: handedOver ? (type === SHIPPING_DELIVERY ? 1 : 2) : 0,
          invoiced: handedOver && chance(0.3) ? 1 : 0,
        }),
      );
    }
  }
}
