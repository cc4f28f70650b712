/*
 * Turns a table of demo refunds into rows: orders, goods lines, refunds, pre-sale payments, coupon
 * lines, payouts and messages. The table is sorted by age once, when the module loads, and a
 * refund's place in that order is its number. The exported lookup and the seeding function take
 * refund and order numbers from the same helpers, so a refund can be found by its key without
 * asking the database. Seeding needs the manager's account and the waiting orders with their lines
 * to be there already. For each refund it settles the order and the refunded line first, then the
 * total, then writes the refund and whatever hangs on it.
 */
import type { Db } from '../store/db';
import { articleLine, digitsOf } from './kit';
import { fenOf, yuan } from '../store/money';
import { article } from './goods';
import { findMember } from '../repos/members';
import { findAccountByName } from '../repos/accounts';
import { findOrder, insertLine, insertOrder, linesOfOrder, SHIPPING_DELIVERY, SHIPPING_PICKUP } from '../repos/orders';
import {
  hasRefunds,
  lastLineId,
  insertCouponLine,
  insertPayout,
  insertPresalePayment,
  insertRefund,
  insertRefundMessage,
  KIND_COUPON,
  KIND_GOODS,
  KIND_PRESALE,
  setInvoiceTakenBack,
  setOrderShipment,
  STATUS_PAID,
  type RefundKind,
} from '../repos/refunds';
import { COUPON_PICTURE_COUNT, VOUCHER_COUNT } from './refundPictures';

// The demo refund applications: goods returns, pre-sale and coupon refunds of both types, in
// every state, for the first outlet above all (more than three pages of them), with and without
// issued invoices, voucher photos, pre-sale payments, coupon lines and message threads. Refunds
// of goods not yet shipped belong to the waiting orders of the main seed, whose lines already
// show their after-sales state; every other refund has an order of its own, shipped or collected
// long ago, so that the shipment and pick-up lists stay as they are.

/** The waiting orders of the main seed whose lines carry a refund. */
export interface WaitingOrders {
  /**
   * Order ids by role; the seeding function looks up the lines of these orders, so they must
   * already be stored.
   */
  orders: Record<'pendingRefundDelivery' | 'agreedRefundDelivery' | 'refunding' | 'refunded' | 'refusedRefund', string>;
  /**
   * One pick-up order serves two refunds here: its lines are told apart by their refund state, 2
   * for `pickupAgreed` and 1 for `pickupPending`.
   */
  pickup: Record<'pendingRefund', string>;
}

/**
 * Holds either `order` or `pickup`; the seeding function tells them apart by which property is
 * present, so the two names must stay different.
 */
type Existing = { order: keyof WaitingOrders['orders'] } | { pickup: keyof WaitingOrders['pickup'] };

/**
 * An order made just for one refund, with one piece of each article, placed three days before the
 * refund.
 */
interface OwnOrder {
  shipping: typeof SHIPPING_DELIVERY | typeof SHIPPING_PICKUP;
  /** article numbers; the first is the refunded line */
  articles: number[];
  /**
   * Marks the first line only; further lines of the order are written as not invoiced.
   */
  invoiced?: boolean;
  /**
   * Applies to the first line as well, and is set after that line has been inserted.
   */
  takenBack?: boolean;
  /** ordinary invoice title of the order */
  invoice?: string;
  /**
   * Goes into the order as `expressBuyerId`; a delivery order with a courier also gets a shipment
   * with an express number.
   */
  courier?: number;
  /**
   * In yuan. Used only when a shipment is written, and '12.00' when left out; an explicit '0' is
   * kept.
   */
  freight?: string;
}

/**
 * One coupon of a coupon refund. `face` is stored as `doPrice`, while `price` is what counts
 * towards the refund's total and its payout: COUPON_A has a face of 100.00 but adds 88.00.
 */
interface DemoCouponLine {
  title: string;
  face: string;
  price: string;
  picture: number;
  attached?: Array<{ title: string; price: string; limitPrice: string }>;
}

/**
 * One row of the table below. A goods refund needs `existing` or `order`, because its line and
 * default total come from there; if both were given, `existing` would win. A pre-sale refund takes
 * its total from `payments`, a coupon refund from `coupons`.
 */
interface DemoRefund {
  /**
   * Must be unique: it selects the refund's number and is hashed into its order, payment and
   * express numbers, so renaming it changes all the hashed ones.
   */
  key: string;
  outlet: number;
  kind: RefundKind;
  type: 1 | 2;
  /**
   * Stored as it is on the refund, and also translated into the state of the refunded line and of
   * the refund's own order.
   */
  status: number;
  receive?: 0 | 1;
  /** hours before 10:00 today */
  hoursAgo: number;
  /**
   * Member id. The member's name and phone fill the refund's own order; for a waiting order the
   * receiver's name on that order comes first.
   */
  member: number;
  content: string;
  /** the line of a waiting order, refunded in the state its line shows */
  existing?: Existing & { refundStatus: number };
  order?: OwnOrder;
  /**
   * In yuan; replaces the computed total as the refund's price and, for a paid goods refund, as
   * the payout. Left out, the whole total is refunded.
   */
  price?: string;
  /**
   * Falls back to the computed total, not to `price`: `invoiceOut` asks for 100.00 while its
   * amount stays the full price of the line.
   */
  amount?: string;
  /**
   * Picture numbers put straight into the voucher path, so they have to lie between 1 and
   * VOUCHER_COUNT.
   */
  vouchers?: number[];
  /** messages of the thread: a number for a generated thread, or the texts */
  thread?: number | Array<{ buyer: boolean; content: string; img?: number[] }>;
  /**
   * What was paid in each instalment, in yuan, in order; the position is part of the hashed
   * payment numbers.
   */
  payments?: string[];
  coupons?: DemoCouponLine[];
  couponTitle?: string;
  couponGuige?: string;
}

/**
 * Counted in hours, not milliseconds, because `hoursAgo` is in hours: `40 * DAY` is 960.
 */
const DAY = 24;

/**
 * The coupon constants are shared between refunds, but each use gets a coupon line id of its own.
 */
const COUPON_A: DemoCouponLine = {
  title: '悦颜美妆代金券100元',
  face: '100.00',
  price: '88.00',
  picture: 1,
  attached: [{ title: '满200减20元附属券', price: '20', limitPrice: '200' }],
};
const COUPON_B: DemoCouponLine = { title: '悦颜美妆代金券50元', face: '50.00', price: '45.00', picture: 2 };
const COUPON_C: DemoCouponLine = {
  title: '悦颜美妆代金券20元',
  face: '20.00',
  price: '18.00',
  picture: 3,
  attached: [
    { title: '满100减10元附属券', price: '10', limitPrice: '100' },
    { title: '新客专享5元附属券', price: '5', limitPrice: '0' },
  ],
};
const COUPON_D: DemoCouponLine = { title: '全场通用代金券30元', face: '30.00', price: '27.00', picture: 4 };

/**
 * The order of the entries here doesn't matter for numbering, which goes by `hoursAgo`. The
 * message count of `longThread` is repeated as `longThreadMessages` in DEMO_REFUNDS, so the two
 * have to be changed together.
 */
const REFUNDS: readonly DemoRefund[] = [
  // ---- the first outlet ----
  { key: 'oldReturn', outlet: 1, kind: KIND_GOODS, type: 2, receive: 1, status: 2, hoursAgo: 40 * DAY, member: 103, content: '收到的精华露外盒破损，已寄回', order: { shipping: 1, articles: [1], courier: 11 }, vouchers: [1, 2], thread: 3 },
  { key: 'historyRefused', outlet: 1, kind: KIND_GOODS, type: 1, status: 3, hoursAgo: 35 * DAY, member: 104, content: '不想要了', order: { shipping: 1, articles: [4], courier: 12 } },
  { key: 'historyPaid', outlet: 1, kind: KIND_GOODS, type: 1, status: 2, hoursAgo: 30 * DAY, member: 105, content: '专柜价格比线上低，申请退差价', price: '20.00', order: { shipping: 2, articles: [2] } },
  { key: 'historyCoupon', outlet: 1, kind: KIND_COUPON, type: 1, status: 2, hoursAgo: 28 * DAY, member: 106, content: '买重复了', coupons: [COUPON_B, COUPON_D], couponTitle: '悦颜美妆代金券' },
  { key: 'historyPresale', outlet: 1, kind: KIND_PRESALE, type: 1, status: 2, hoursAgo: 25 * DAY, member: 107, content: '不想等预售了', order: { shipping: 1, articles: [6], courier: 11 }, payments: ['100.00', '628.00'] },
  { key: 'returnRefused', outlet: 1, kind: KIND_GOODS, type: 2, receive: 1, status: 3, hoursAgo: 20 * DAY, member: 108, content: '面霜用了一半，觉得效果不好', order: { shipping: 1, articles: [3], invoiced: true, invoice: '个人', courier: 13 }, vouchers: [7] },
  { key: 'onHold', outlet: 1, kind: KIND_GOODS, type: 2, receive: 1, status: 4, hoursAgo: 15 * DAY, member: 101, content: '粉底液色号与页面不符，等待质检结果', order: { shipping: 1, articles: [5, 7], courier: 11 }, thread: [{ buyer: true, content: '请问质检要多久？' }, { buyer: false, content: '已送品牌方质检，预计3个工作日' }] },
  { key: 'cancelled', outlet: 1, kind: KIND_GOODS, type: 2, status: 0, hoursAgo: 12 * DAY, member: 102, content: '颜色不喜欢（顾客已撤销申请）', order: { shipping: 1, articles: [2], courier: 14 } },
  { key: 'unknownStatus', outlet: 1, kind: KIND_GOODS, type: 1, status: 5, hoursAgo: 10 * DAY, member: 103, content: '退款处理中', order: { shipping: 2, articles: [4] } },
  { key: 'couponRefused', outlet: 1, kind: KIND_COUPON, type: 1, status: 3, hoursAgo: 9 * DAY, member: 104, content: '券已过期想退', coupons: [COUPON_D], couponTitle: '全场通用代金券' },
  { key: 'presalePaid', outlet: 1, kind: KIND_PRESALE, type: 1, status: 2, hoursAgo: 8 * DAY, member: 105, content: '预售尾款付错了', order: { shipping: 1, articles: [6], courier: 12 }, payments: ['728.00'] },
  { key: 'couponPaid', outlet: 1, kind: KIND_COUPON, type: 1, status: 2, hoursAgo: 7 * DAY, member: 106, content: '不需要了', coupons: [COUPON_B], couponTitle: '悦颜美妆代金券' },
  { key: 'presale', outlet: 1, kind: KIND_PRESALE, type: 1, status: 1, hoursAgo: 5 * DAY, member: 107, content: '预售商品到货太晚，申请退定金、尾款和运费', order: { shipping: 1, articles: [6], courier: 11 }, payments: ['200.00', '508.00', '20.00'] },
  { key: 'presaleToReceive', outlet: 1, kind: KIND_PRESALE, type: 2, status: 1, hoursAgo: 4.5 * DAY, member: 108, content: '礼盒有破损，已寄回', order: { shipping: 1, articles: [6], invoiced: true, invoice: '个人', courier: 13 }, payments: ['100.00', '628.00'], vouchers: [8] },
  { key: 'coupon', outlet: 1, kind: KIND_COUPON, type: 1, status: 1, hoursAgo: 4 * DAY, member: 101, content: '券买多了，申请退掉三张', coupons: [COUPON_A, COUPON_B, COUPON_C], couponTitle: '悦颜美妆代金券', couponGuige: '共3张' },
  { key: 'couponType2', outlet: 1, kind: KIND_COUPON, type: 2, status: 1, hoursAgo: 3.8 * DAY, member: 102, content: '纸质券已寄回', coupons: [COUPON_D], couponTitle: '全场通用代金券' },
  { key: 'returnToReceive', outlet: 1, kind: KIND_GOODS, type: 2, status: 1, hoursAgo: 3.5 * DAY, member: 103, content: '面霜使用后过敏，已按要求寄回', order: { shipping: 1, articles: [3, 8], courier: 11, freight: '12.00' }, vouchers: [3], thread: [{ buyer: true, content: '已寄回，单号SF1308825566', img: [9] }, { buyer: false, content: '收到后会尽快处理' }] },
  { key: 'returnReceived', outlet: 1, kind: KIND_GOODS, type: 2, receive: 1, status: 1, hoursAgo: 3 * DAY, member: 104, content: '精华露有异味', order: { shipping: 1, articles: [1], invoiced: true, invoice: '上海青禾文化传播有限公司', courier: 12, freight: '10.00' }, vouchers: [10] },
  { key: 'invoiceOut', outlet: 1, kind: KIND_GOODS, type: 1, status: 1, hoursAgo: 2.8 * DAY, member: 105, content: '粉底液降价了，申请退差价', price: '100.00', order: { shipping: 1, articles: [5], invoiced: true, invoice: '个人', courier: 15, freight: '0' } },
  { key: 'invoiceTakenBack', outlet: 1, kind: KIND_GOODS, type: 2, receive: 1, status: 1, hoursAgo: 2.5 * DAY, member: 106, content: '口红色号拿错了，发票已交回专柜', order: { shipping: 2, articles: [2], invoiced: true, takenBack: true, invoice: '个人' } },
  { key: 'longThread', outlet: 1, kind: KIND_GOODS, type: 2, status: 1, hoursAgo: 2.2 * DAY, member: 107, content: '洁面乳用后起疹子，要求退货退款', order: { shipping: 2, articles: [4] }, vouchers: [4, 5, 6], thread: 60 },
  { key: 'markup', outlet: 1, kind: KIND_GOODS, type: 1, status: 1, hoursAgo: 2 * DAY, member: 108, content: '<b>加急</b><img src=x onerror=alert(1)>请尽快处理', order: { shipping: 1, articles: [2], courier: 11 }, thread: [{ buyer: true, content: '<script>alert("x")</script><i>请回复</i>' }] },
  { key: 'refundOnlyReceived', outlet: 1, kind: KIND_GOODS, type: 1, receive: 1, status: 1, hoursAgo: 1.8 * DAY, member: 102, content: '赠品已交回专柜，申请退差价', price: '30.00', order: { shipping: 2, articles: [1] } },
  { key: 'priceFormats', outlet: 1, kind: KIND_GOODS, type: 1, status: 1, hoursAgo: 1.5 * DAY, member: 101, content: '少发了赠品小样，申请补偿', price: '12.5', amount: '100', order: { shipping: 2, articles: [4] } },
  { key: 'refusedRefund', outlet: 1, kind: KIND_GOODS, type: 1, status: 3, hoursAgo: 11, member: 104, content: '不想要了', existing: { order: 'refusedRefund', refundStatus: 3 } },
  { key: 'refunded', outlet: 1, kind: KIND_GOODS, type: 1, status: 2, hoursAgo: 9.5, member: 102, content: '拍错了', existing: { order: 'refunded', refundStatus: 2 } },
  { key: 'refunding', outlet: 1, kind: KIND_GOODS, type: 1, status: 1, hoursAgo: 8.5, member: 101, content: '暂时不需要了，请取消', existing: { order: 'refunding', refundStatus: 1 } },
  { key: 'agreedRefundDelivery', outlet: 1, kind: KIND_GOODS, type: 1, status: 2, hoursAgo: 4.8, member: 105, content: '地址填错了，重新下单', existing: { order: 'agreedRefundDelivery', refundStatus: 2 } },
  { key: 'pickupAgreed', outlet: 1, kind: KIND_GOODS, type: 1, status: 2, hoursAgo: 4.2, member: 104, content: '口红不要了', existing: { pickup: 'pendingRefund', refundStatus: 2 } },
  { key: 'pickupPending', outlet: 1, kind: KIND_GOODS, type: 1, status: 1, hoursAgo: 4, member: 104, content: '粉底液不要了，其他照常提货', existing: { pickup: 'pendingRefund', refundStatus: 1 } },
  { key: 'pendingRefundDelivery', outlet: 1, kind: KIND_GOODS, type: 1, status: 1, hoursAgo: 3.5, member: 104, content: '粉底液色号选错了，请先别发', existing: { order: 'pendingRefundDelivery', refundStatus: 1 }, thread: [{ buyer: true, content: '粉底液不要了，洁面乳照常发货' }] },

  // ---- the second outlet (the first outlet of the clerk's account) ----
  { key: 'secondOutletPaid', outlet: 2, kind: KIND_GOODS, type: 1, status: 2, hoursAgo: 6 * DAY, member: 105, content: '西裤尺码偏大', order: { shipping: 1, articles: [9], courier: 21 } },
  { key: 'clerkReturn', outlet: 2, kind: KIND_GOODS, type: 2, receive: 1, status: 1, hoursAgo: 3.2 * DAY, member: 106, content: '连衣裙有色差，已退回专柜', order: { shipping: 1, articles: [7], invoiced: true, invoice: '个人', courier: 21, freight: '15.00' } },
  { key: 'clerkRefundOnly', outlet: 2, kind: KIND_GOODS, type: 1, status: 1, hoursAgo: 1.2 * DAY, member: 107, content: '大衣降价，申请退差价', price: '200.00', order: { shipping: 2, articles: [8] } },

  // ---- the third outlet ----
  { key: 'thirdOutlet', outlet: 3, kind: KIND_GOODS, type: 1, status: 1, hoursAgo: 2.6 * DAY, member: 108, content: '跑鞋尺码小了', order: { shipping: 1, articles: [10], courier: 31 } },
];

// oldest first: a refund's number follows the time it was made, as an autoincrement does
const ORDERED = [...REFUNDS].sort((a, b) => b.hoursAgo - a.hoursAgo);
/**
 * Numbers start at 1, which goes to `oldReturn` at 960 hours. Adding an entry moves up the number
 * of every younger refund; entries of equal age keep their order in the table, as the sort is
 * stable.
 */
const idOf = new Map(ORDERED.map((r, i) => [r.key, i + 1]));

/**
 * Four fixed digits and 16 hashed ones make a 20-digit number. The different prefixes in the
 * hashed names keep a refund's own order number apart from its coupon order number.
 */
const ownOrderNo = (key: string) => '2025' + digitsOf(`qv-refund-order:${key}`, 16);
const couponOrderNo = (key: string) => '2025' + digitsOf(`qv-coupon-order:${key}`, 16);

type Key = (typeof REFUNDS)[number]['key'];

/** The demo refunds that tests and the demo page refer to, so that no number is written out elsewhere. */
export const DEMO_REFUNDS = {
  ids: Object.fromEntries(REFUNDS.map((r) => [r.key, idOf.get(r.key)!])) as Record<Key, number>,
  /** refunds of the first outlet */
  firstOutletCount: REFUNDS.filter((r) => r.outlet === 1).length,
  /** refunds of the first outlet paid, refused or on hold */
  firstOutletSettledCount: REFUNDS.filter((r) => r.outlet === 1 && [2, 3, 4].includes(r.status)).length,
  /** the number of messages of the long thread */
  longThreadMessages: 60,
  orders: Object.fromEntries(REFUNDS.filter((r) => r.order).map((r) => [r.key, ownOrderNo(r.key)])) as Record<Key, string>,
  presalePayments: Object.fromEntries(REFUNDS.filter((r) => r.payments).map((r) => [r.key, r.payments!])) as Record<Key, string[]>,
  couponLines: Object.fromEntries(REFUNDS.filter((r) => r.coupons).map((r) => [r.key, r.coupons!.map((c) => ({ title: c.title, price: c.price }))])) as Record<Key, Array<{ title: string; price: string }>>,
};

/**
 * In milliseconds, for timestamps, so `DAY * HOUR` is one day in milliseconds.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Generated threads go through this list and the shop's one in step and start over at the end, so
 * either can grow or shrink as long as it isn't empty.
 */
const BUYER_SAYS = [
  '你好，退货的事情什么时候能处理？',
  '我已经按要求把商品寄回了，请查收',
  '图片里能看到包装是破损的',
  '请问退款多久能到账？',
  '客服说专柜可以直接处理',
  '麻烦尽快，谢谢',
  '这是快递签收的截图',
  '商品我一次都没用过',
];
const SHOP_SAYS = [
  '您好，已收到您的申请，正在核实',
  '麻烦提供一下商品破损处的照片',
  '收到，我们会在1-3个工作日内处理',
  '已联系品牌方确认，请耐心等待',
  '退款审核通过后会原路退回',
  '感谢您的配合',
];

/**
 * The refund state shown on the goods line. 0, 2 and 3 carry over; every other status, such as 4
 * (on hold) or 5, leaves the line at 1.
 */
const lineState = (status: number) => (status === 2 ? 2 : status === 3 ? 3 : status === 0 ? 0 : 1);

/** Inserts the demo refunds; `today` is the start of today, `waiting` the waiting orders of the main seed. */
export function seedRefunds(db: Db, tenantId: number, today: number, waiting: WaitingOrders): void {
  if (!hasRefunds(db)) return;
  const manager = findAccountByName(db, tenantId, 'manager');
  // Checked before anything is written: the manager's id goes on payouts and shop messages, and
  // the nickname into the title of the shop's messages.
  if (!manager) throw new Error('the refunds need the demo manager');
  const managerTitle = `商家（${manager.nickname}）`;
  // after the lines of every other part of the seed, whichever came first
  let lineId = lastLineId(db);
  // Raised before each use, so the first coupon line is 7001. It runs on through all refunds and,
  // unlike `lineId`, doesn't look at what the database holds.
  let couponLineId = 7000;

  // Oldest first, so line ids and coupon line ids rise with the time of the refund, as the refund
  // numbers do.
  for (const r of ORDERED) {
    const id = idOf.get(r.key)!;
    const member = findMember(db, r.member);
    // 10:00 today less the age: 3.5 hours gives 06:30 today, 11 hours gives 23:00 yesterday.
    // Rounding keeps whole milliseconds for ages such as `3.8 * DAY`.
    const createdAt = today + 10 * HOUR - Math.round(r.hoursAgo * HOUR);
    // Stays in force only for entries with neither `existing` nor `order`, which are the coupon
    // refunds; no order row is inserted for this number.
    let orderId = couponOrderNo(r.key);
    let refundedLine: number | null = null;
    let linePay = '';
    let name = member?.name ?? '';

    if (r.existing) {
      orderId = 'order' in r.existing ? waiting.orders[r.existing.order] : waiting.pickup[r.existing.pickup];
      const state = r.existing.refundStatus;
      // The outlet and the state together pick the line, and the first match wins. If the main
      // seed changes the state of a waiting line, the search fails and the error below names the
      // refund.
      const line = linesOfOrder(db, orderId).find((l) => l.outletId === r.outlet && l.refundStatus === state);
      if (!line) throw new Error(`no line for the demo refund ${r.key}`);
      refundedLine = line.id;
      linePay = line.totalActualPay;
      // `||` rather than `??`, so that an empty receiver name also falls back to the member's
      // name.
      name = findOrder(db, tenantId, orderId)?.receiveName || name;
    } else if (r.order) {
      const o = r.order;
      orderId = ownOrderNo(r.key);
      const delivery = o.shipping === SHIPPING_DELIVERY;
      // The send state written on both the order and its lines: 1 for delivery, 2 for pick-up.
      const sent = delivery ? 1 : 2;
      const articles = o.articles.map((n) => article(n));
      // The order is worth the sum of its articles at one piece each, without freight. Its status
      // follows the refund: 5 when paid, 4 while open (1) or on hold (4), otherwise 1.
      insertOrder(db, {
        id: orderId,
        tenantId,
        memberId: r.member,
        shippingType: o.shipping,
        receiveName: member?.name ?? '',
        receivePhone: member?.phone ?? '',
        receiveAddress: delivery ? '上海市黄浦区南京东路300号恒基名人购物中心12楼' : '',
        receiveBestTime: delivery ? '工作日 9:00-18:00' : '',
        totalOrderMoney: yuan(articles.reduce((s, a) => s + fenOf(a.price), 0)),
        orderStatus: r.status === STATUS_PAID ? 5 : r.status === 1 || r.status === 4 ? 4 : 1,
        payStatus: 1,
        sendStatus: sent,
        messageToSeller: '',
        invoice: o.invoice ?? '',
        addedTax: '',
        vat: null,
        expressBuyerId: o.courier ?? null,
        createdAt: createdAt - 3 * DAY * HOUR,
      });
      articles.forEach((a, i) => {
        // Raised before the insert, so the first new line comes right after the last one found at
        // the start.
        lineId++;
        insertLine(
          db,
          articleLine(a, {
            id: lineId,
            orderId,
            qty: 1,
            payFen: fenOf(a.price),
            refundStatus: i === 0 ? lineState(r.status) : 0,
            detailStatus: 1,
            sendStatus: sent,
            invoiced: i === 0 && o.invoiced ? 1 : 0,
          }),
        );
        // The first article is the refunded one: its id and price feed the refund below. The
        // taken-back mark addresses the line by id, so it has to follow the insert.
        if (i === 0) {
          refundedLine = lineId;
          linePay = a.price;
          if (o.takenBack) setInvoiceTakenBack(db, lineId);
        }
      });
      if (delivery && o.courier) setOrderShipment(db, orderId, o.courier, 'SF' + digitsOf(`qv-refund-express:${r.key}`, 12), o.freight ?? '12.00');
    }

    // `each` is used again as the reference of the matching payout, which ties a payout to its
    // instalment.
    const payments = (r.payments ?? []).map((price, i) => ({ each: digitsOf(`qv-presale:${r.key}:${i}`, 14), payOrderId: '2025' + digitsOf(`qv-presale-pay:${r.key}:${i}`, 16), doPayPrice: price }));
    // Picture numbers wrap round to the pictures that exist: with four of them, 5 would show
    // picture 1.
    const coupons = (r.coupons ?? []).map((c) => ({ id: ++couponLineId, title: c.title, thumb: `/demo/coupon/${((c.picture - 1) % COUPON_PICTURE_COUNT) + 1}.svg`, doPrice: c.face, price: c.price, attached: c.attached ?? [] }));
    // Sums are made in whole fen and turned back into yuan, which avoids rounding errors of
    // decimals. `presale` gives 200 + 508 + 20 = 728, `coupon` gives 88 + 45 + 18 = 151.
    const total =
      r.kind === KIND_PRESALE
        ? yuan(payments.reduce((s, p) => s + fenOf(p.doPayPrice), 0))
        : r.kind === KIND_COUPON
          ? yuan(coupons.reduce((s, c) => s + fenOf(c.price), 0))
          : linePay;

    // A coupon refund has no goods line, so its `lineId` is null. Price and amount are stored as
    // the table writes them, so `priceFormats` keeps '12.5' and '100' without padding.
    insertRefund(db, {
      id,
      tenantId,
      outletId: r.outlet,
      orderId,
      lineId: r.kind === KIND_COUPON ? null : refundedLine,
      tablename: r.kind,
      type: r.type,
      status: r.status,
      receive: r.receive ?? 0,
      name,
      content: r.content,
      price: r.price ?? total,
      amount: r.amount ?? total,
      detailTitle: r.couponTitle,
      detailGuige: r.couponGuige,
      voucherImg: (r.vouchers ?? []).map((n) => `/demo/voucher/${n}.svg`),
      createdAt,
    });
    // Instalments and coupon lines are numbered from 1 within their refund.
    payments.forEach((p, i) => insertPresalePayment(db, id, i + 1, p));
    coupons.forEach((c, i) => insertCouponLine(db, id, i + 1, c));

    // A goods refund gets one payout of its price, a pre-sale refund one for each instalment, a
    // coupon refund one for each coupon. `historyCoupon` gets two: 45.00 for `coupon:7001` and
    // 27.00 for `coupon:7002`. The loops do nothing for the other kinds, whose lists are empty.
    if (r.status === STATUS_PAID) {
      const paidAt = createdAt + 20 * HOUR;
      if (r.kind === KIND_GOODS) insertPayout(db, id, '', r.price ?? total, manager.id, paidAt);
      for (const p of payments) insertPayout(db, id, p.each, p.doPayPrice, manager.id, paidAt);
      for (const c of coupons) insertPayout(db, id, `coupon:${c.id}`, c.price, manager.id, paidAt);
    }

    // Built only now because `name` may have been replaced by the receiver of a waiting order.
    const buyerTitle = `买家（${name || '顾客'}）`;
    if (typeof r.thread === 'number') {
      const n = r.thread;
      // From the refund to 09:00 today, but at least an hour, so that the messages of a very
      // recent refund still get rising times.
      const span = Math.max(HOUR, today + 9 * HOUR - createdAt);
      for (let i = 0; i < n; i++) {
        const buyer = i % 2 === 0;
        // Messages 4, 12, 20 and so on carry one picture, going through the vouchers in turn;
        // messages 8, 23, 38 and so on carry two. Where both rules meet, the first wins.
        const img = i % 8 === 3 ? [(Math.floor(i / 8) % VOUCHER_COUNT) + 1] : i % 15 === 7 ? [11, 12] : [];
        // Buyer and shop alternate, so `i / 2` rounded down moves each side one phrase on at its
        // own turn; the number at the end keeps repeated phrases apart. Dividing the span by `n +
        // 1` keeps every message strictly inside it: the 3 messages of `oldReturn` split 959 hours
        // into four steps of 239.75.
        insertRefundMessage(db, id, {
          title: buyer ? buyerTitle : managerTitle,
          content: `${buyer ? BUYER_SAYS[Math.floor(i / 2) % BUYER_SAYS.length] : SHOP_SAYS[Math.floor(i / 2) % SHOP_SAYS.length]}（第${i + 1}条）`,
          img: img.map((v) => `/demo/voucher/${v}.svg`),
          accountId: buyer ? null : manager.id,
          createdAt: createdAt + Math.round(((i + 1) * span) / (n + 1)),
        });
      }
    } else {
      // Written threads get one message an hour, the first an hour after the refund; without a
      // thread nothing is inserted.
      (r.thread ?? []).forEach((m, i) =>
        insertRefundMessage(db, id, {
          title: m.buyer ? buyerTitle : managerTitle,
          content: m.content,
          img: (m.img ?? []).map((v) => `/demo/voucher/${v}.svg`),
          accountId: m.buyer ? null : manager.id,
          createdAt: createdAt + (i + 1) * HOUR,
        }),
      );
    }
  }
}
