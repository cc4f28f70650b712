// The demo shop: seed(db) writes it afresh (the shop, its outlets and accounts, orders, coupons,
// and through the other modules here its refunds, reports, history and, on request, many more
// orders), and DEMO names the records the tests and the codes page point to. kit.ts holds what
// the seeding modules share, goods.ts the articles they sell; the pictures of articles, banners
// and refunds are drawn here too. Every time is taken from the store's clock.
import { createHash } from 'node:crypto';
import { articleLine, digitsOf } from './kit';
import { fenOf, yuan } from '../store/money';
import { wipeAll, type Db } from '../store/db';
import { writeTx } from '../store/tx';
import { hashPasswordSync, type PasswordHash } from '../store/passwords';
import { insertTenant } from '../repos/tenants';
import { grantOutlets, insertOutlet, type Outlet } from '../repos/outlets';
import { insertAccount, type Role } from '../repos/accounts';
import { insertBanner } from '../repos/banners';
import { insertMember, type Member } from '../repos/members';
import { insertCourier } from '../repos/couriers';
import { insertLine, insertOrder, SHIPPING_DELIVERY, SHIPPING_PICKUP, type VatData } from '../repos/orders';
import { insertCoupon, localDateTime } from '../repos/coupons';
import { rebuildingSalesTotals } from '../repos/statistics';
import { article } from './goods';
import { seedRefunds } from './refunds';
import { seedManyOrders } from './manyOrders';
import { seedReports } from './reports';
import { seedHistory } from './history';
import { now, startOfDayOf } from '../store/clock';

export interface SeedOptions {
  /** tenant code, ten capital letters */
  tenant?: string;
  /** the password of every demo account */
  password?: string;
  /** as many orders again, older than the demo orders, to try the lists at scale */
  orders?: number;
}

export function demoTenant(): string {
  // Read at each call, so a changed environment takes effect without reloading the module. With ||
  // a variable that is set but empty counts as unset.
  return process.env.SANDBOX_TENANT || 'QVMALLDEMO';
}

export function demoPassword(): string {
  return process.env.SANDBOX_DEMO_PASSWORD || '123456';
}

/**
 * These ids are written out again in the accounts, articles, couriers, coupons and the history, so
 * a change here has to be made there too.
 */
const OUTLETS: readonly Outlet[] = [
  { id: 1, title: '一楼·悦颜美妆专柜' },
  { id: 2, title: '二楼·锦衣女装精品厅' },
  { id: 3, title: '三楼·行远运动户外馆' },
];

interface DemoAccount {
  username: string;
  nickname: string;
  role: Role;
  /** outlet ids in the order the account lists them */
  outlets: readonly number[];
}

/**
 * The history looks up 'manager' and 'clerk' by name to record who wrote a coupon off; renaming
 * one leaves those write-offs without an account. The clerk's outlets are deliberately out of
 * numeric order, and the last account has none.
 */
const ACCOUNTS: readonly DemoAccount[] = [
  { username: 'manager', nickname: '王经理', role: 'manager', outlets: [1, 2, 3] },
  { username: 'clerk', nickname: '李店员', role: 'clerk', outlets: [2, 1] },
  { username: 'nooutlet', nickname: '赵新人', role: 'clerk', outlets: [] },
];

/**
 * An id without an outlet falls back to its number as text.
 */
const outletTitle = (id: number) => OUTLETS.find((o) => o.id === id)?.title ?? String(id);

/** The demo accounts, for printing at start. */
export const DEMO_ACCOUNTS: ReadonlyArray<{ username: string; role: string; outlets: string }> = ACCOUNTS.map((a) => ({
  username: a.username,
  role: a.role === 'manager' ? '部门经理' : '店员',
  outlets: a.outlets.length ? a.outlets.map(outletTitle).join('、') : '无门店',
}));

const BANNER_LINK = 'https://example.com/';

// Reseeding runs before every browser test; scrypt is deliberately slow, so each demo password
// is hashed once per process and the hash reused.
const hashes = new Map<string, PasswordHash>();
function demoHash(username: string, password: string): PasswordHash {
  // The NUL keeps name and password apart, so "ab" + "c" and "a" + "bc" give different keys. With
  // the name in the key, accounts that share a password still get separate hashes.
  const key = `${username}\u0000${password}`;
  let h = hashes.get(key);
  if (!h) {
    h = hashPasswordSync(password);
    hashes.set(key, h);
  }
  return h;
}

/** Deletes every row and inserts the demo data afresh. */
export function seed(db: Db, opts: SeedOptions = {}): void {
  // Here ?? keeps an empty tenant that was passed explicitly, which the check below then rejects
  // instead of replacing it with the default.
  const tenantCode = opts.tenant ?? demoTenant();
  // Checked before the transaction starts, so a bad code leaves the existing data untouched.
  if (!/^[A-Z]{10}$/.test(tenantCode)) throw new Error('the tenant code must be ten capital letters');
  const password = opts.password ?? demoPassword();
  // The wipe and all the inserts run inside this one callback; seedHistory relies on the
  // transaction opened here.
  writeTx(db, () => rebuildingSalesTotals(db, () => {
    // Has to come first: order numbers, line ids and coupon ids are the same at each seeding and
    // would meet the rows of the previous one.
    wipeAll(db);
    const tenantId = insertTenant(db, tenantCode, 'Quorvale百货');
    for (const o of OUTLETS) insertOutlet(db, tenantId, o);
    for (const a of ACCOUNTS) {
      const id = insertAccount(db, { tenantId, username: a.username, nickname: a.nickname, role: a.role, password: demoHash(a.username, password) });
      grantOutlets(db, id, a.outlets);
    }
    // The picture numbers must exist in PICTURES of banners.ts.
    [1, 2, 3].forEach((picture, i) => insertBanner(db, tenantId, i + 1, { picture, bindUrl: BANNER_LINK }));
    // Taken once and handed to every seeding step, so that a run crossing midnight still agrees on
    // one day.
    const today = startOfDayOf(now());
    seedShop(db, tenantId, today);
    seedReports(db, tenantId, today);
    // Needs the accounts inserted above, because it looks up their ids by username.
    seedHistory(db, tenantId, today);
    // Skipped when orders is absent or 0.
    if (opts.orders) seedManyOrders(db, opts.orders, { tenantId, today, couriers: COURIERS, addresses: ADDRESSES, bestTimes: BEST_TIMES });
    // Receives DEMO, whose order numbers belong to rows that seedShop has written by now.
    seedRefunds(db, tenantId, today, DEMO);
  }));
}

// ---- the shop's business: buyers, couriers, orders and coupons ----

const MEMBERS: readonly Member[] = [
  { id: 101, name: '张晓梅', phone: '13816620831' },
  { id: 102, name: '李文博', phone: '13917735402' },
  { id: 103, name: '王思远', phone: '15021048867' },
  { id: 104, name: '陈雨桐', phone: '18621907753' },
  { id: 105, name: '刘子涵', phone: '13761582246' },
  { id: 106, name: '赵嘉怡', phone: '15900736619' },
  { id: 107, name: '孙浩然', phone: '13524419087' },
  { id: 108, name: '周梦琪', phone: '18817364520' },
];

/**
 * Couriers by outlet id. Outlet 1 needs at least five, since the generated delivery orders index
 * its list with i % 5, and the first entries of outlets 1 and 2 are the ones DEMO.couriers names.
 */
const COURIERS: Readonly<Record<number, ReadonlyArray<{ id: number; title: string }>>> = {
  1: [
    { id: 11, title: '顺丰速运' },
    { id: 12, title: '中通快递' },
    { id: 13, title: '圆通速递' },
    { id: 14, title: '京东物流' },
    { id: 15, title: '韵达快递' },
  ],
  2: [
    { id: 21, title: '顺丰速运' },
    { id: 22, title: 'EMS' },
  ],
  3: [
    { id: 31, title: '德邦快递' },
    { id: 32, title: '申通快递' },
  ],
};

/**
 * Chosen by the order's position in the joined lists, modulo the length. BEST_TIMES has six
 * entries as well, so a given address comes with the same delivery time.
 */
const ADDRESSES = [
  '上海市静安区南京西路1266号恒隆公寓3号楼1202室',
  '上海市徐汇区漕溪北路88号圣爱大厦15楼',
  '上海市浦东新区世纪大道1568号中建大厦2306室',
  '上海市长宁区仙霞路99号尚嘉中心B座801',
  '江苏省苏州市工业园区星湖街328号创意产业园6栋',
  '浙江省杭州市西湖区文三路259号昌地火炬大厦1号楼',
];
/**
 * The empty entries stand for buyers who stated no preferred time; orderRecord sends those as
 * null.
 */
const BEST_TIMES = ['工作日 9:00-18:00', '周末全天', '', '仅工作日送货', '不限时间', ''];

const VAT: VatData = {
  title: '上海悦行商贸有限公司',
  code: '91310106MA1FY3KX2P',
  address: '上海市静安区江宁路168号12楼',
  phone: '021-62881234',
  bank: '招商银行上海静安支行',
  account: '121909876510301',
};

interface DemoLine {
  /** article number; the line belongs to the article's outlet */
  a: number;
  /**
   * Absent means 1; the other optional numbers of a line default to 0 in seedShop.
   */
  qty?: number;
  /**
   * In the lists below, 1 is a pending refund, 2 an agreed one and 3 a refused one, as the order
   * keys tell.
   */
  refund?: 0 | 1 | 2 | 3;
  detail?: 0 | 1 | 2;
  /**
   * A handed-over line has 1 in a delivery order and 2 in a pick-up order; waitsAt is given the
   * value that fits the type.
   */
  send?: 0 | 1 | 2;
  invoiced?: 0 | 1;
  /** fen off the line's price, as a clerk's price change */
  off?: number;
}

interface DemoOrder {
  /**
   * The order number is derived from type and key, so a key must be unique within its type, across
   * WAITING_DELIVERY and OTHER_DELIVERY together. The same key may appear once per type, as 'vat'
   * does.
   */
  key: string;
  type: typeof SHIPPING_DELIVERY | typeof SHIPPING_PICKUP;
  /**
   * Null for a buyer who is no member; without a receiver, name and phone are then stored empty.
   */
  member: number | null;
  /** receiving contact; the member's own when absent */
  receiver?: { name: string; phone: string };
  /**
   * Absent means 1, paid; status and sendStatus default to 0.
   */
  pay?: number;
  status?: number;
  sendStatus?: number;
  message?: string;
  invoice?: string;
  vat?: boolean;
  /**
   * Id of the courier the buyer chose, stored as expressBuyerId. It need not belong to the outlet
   * that ships: 'otherCourier' has goods of outlet 1 and a courier of outlet 2.
   */
  courier?: number;
  /** how long before 10:00 today the order was placed */
  hoursAgo: number;
  lines: DemoLine[];
}

// Twenty digits derived from a name, so that ids stay fixed however the lists below are reordered.
const orderNo = (o: DemoOrder) => '2025' + digitsOf(`qv-order:${o.type}:${o.key}`, 16);

/**
 * Leaves out I, O, l, 0 and 1, which are easily confused.
 */
const TOKEN_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
/**
 * Maps the first 24 bytes of the hash to one character each. The result depends on the key alone,
 * so DEMO and the stored coupon arrive at the same sign independently.
 */
const tokenOf = (key: string) => Array.from(createHash('sha256').update(`qv-coupon:${key}`).digest().subarray(0, 24), (b) => TOKEN_CHARS[b % TOKEN_CHARS.length]).join('');

/**
 * Orders that wait for shipment at outlet 1: 14 named ones, each showing a particular case, and 13
 * generated to fill the list. For i = 3 the generator gives 'delivery4' of member 104 with courier
 * 14, placed 47 hours back, with one piece each of articles 4 and 1. The offset of 3 keeps its two
 * lines from naming the same article.
 */
const WAITING_DELIVERY: DemoOrder[] = [
  { key: 'buyerCourier', type: 1, member: 101, courier: 11, message: '请用顺丰发货，谢谢', hoursAgo: 1, lines: [{ a: 1 }] },
  { key: 'otherCourier', type: 1, member: 102, courier: 21, hoursAgo: 2, lines: [{ a: 2 }, { a: 4, qty: 2 }] },
  { key: 'unpaidDelivery', type: 1, member: 103, pay: 0, hoursAgo: 3, lines: [{ a: 3 }] },
  { key: 'pendingRefundDelivery', type: 1, member: 104, courier: 12, hoursAgo: 4, lines: [{ a: 5, refund: 1 }, { a: 4 }] },
  { key: 'agreedRefundDelivery', type: 1, member: 105, hoursAgo: 5, lines: [{ a: 2, refund: 2 }, { a: 1 }] },
  { key: 'vat', type: 1, member: 106, vat: true, invoice: '上海悦行商贸有限公司', hoursAgo: 6, lines: [{ a: 6 }, { a: 3, invoiced: 1 }] },
  { key: 'ordinaryInvoice', type: 1, member: 107, invoice: '上海青禾文化传播有限公司', hoursAgo: 7, lines: [{ a: 4 }] },
  { key: 'twoOutlets', type: 1, member: 108, courier: 14, hoursAgo: 8, lines: [{ a: 1 }, { a: 7 }, { a: 3, off: 2000 }] },
  { key: 'refunding', type: 1, member: 101, status: 4, hoursAgo: 9, lines: [{ a: 2, refund: 1 }, { a: 5 }] },
  { key: 'refunded', type: 1, member: 102, status: 5, hoursAgo: 10, lines: [{ a: 5, refund: 2 }, { a: 4 }] },
  { key: 'partlyShipped', type: 1, member: 103, courier: 13, hoursAgo: 11, lines: [{ a: 1, send: 1, detail: 1 }, { a: 3 }] },
  { key: 'refusedRefund', type: 1, member: 104, hoursAgo: 12, lines: [{ a: 4, refund: 3 }] },
  { key: 'processing', type: 1, member: 105, hoursAgo: 13, lines: [{ a: 2, detail: 1 }, { a: 5, detail: 2 }] },
  { key: 'longVariant', type: 1, member: 106, message: '送人的礼物，请不要放发票', hoursAgo: 14, lines: [{ a: 6, qty: 2 }] },
  ...Array.from({ length: 13 }, (_, i): DemoOrder => ({
    key: `delivery${i + 1}`,
    type: 1,
    member: MEMBERS[i % MEMBERS.length].id,
    courier: i % 3 === 0 ? COURIERS[1][i % 5].id : undefined,
    message: i % 4 === 1 ? '麻烦包装仔细一点' : '',
    hoursAgo: 20 + i * 9,
    lines: [{ a: 1 + (i % 6), qty: 1 + (i % 3), invoiced: i % 5 === 2 ? 1 : 0 }, ...(i % 2 ? [{ a: 1 + ((i + 3) % 6) }] : [])],
  })),
];

/**
 * Nothing here waits at outlet 1: the lines are shipped, the order is cancelled, or the goods
 * belong to another outlet. waitingDeliverCount does not look at this list, so an order that does
 * wait there belongs in the one above.
 */
const OTHER_DELIVERY: DemoOrder[] = [
  { key: 'shipped', type: 1, member: 107, courier: 11, sendStatus: 1, hoursAgo: 40, lines: [{ a: 3, send: 1, detail: 1 }, { a: 1, send: 1, detail: 1, invoiced: 1 }] },
  { key: 'completed', type: 1, member: 108, status: 1, sendStatus: 2, hoursAgo: 90, lines: [{ a: 4, send: 1, detail: 1, invoiced: 1 }] },
  { key: 'cancelled', type: 1, member: 101, status: 2, pay: 0, hoursAgo: 30, lines: [{ a: 2 }] },
  { key: 'secondOutletDelivery', type: 1, member: 102, courier: 22, hoursAgo: 15, lines: [{ a: 8 }, { a: 9 }] },
  { key: 'thirdOutletDelivery', type: 1, member: 103, hoursAgo: 16, lines: [{ a: 10 }] },
];

/**
 * Eleven of these wait at outlet 1: the first eight and the three generated ones. The last three
 * do not, being collected already or made up of other outlets' goods. For i = 2 the generator
 * gives 'pickup3' of member 105 with three pieces of article 4.
 */
const PICKUP: DemoOrder[] = [
  { key: 'paid', type: 2, member: 101, hoursAgo: 1.5, lines: [{ a: 1 }, { a: 4 }] },
  { key: 'emptyReceiver', type: 2, member: 102, receiver: { name: '', phone: '' }, hoursAgo: 2.5, lines: [{ a: 3 }] },
  { key: 'unpaid', type: 2, member: 103, pay: 0, hoursAgo: 3.5, lines: [{ a: 2 }] },
  { key: 'pendingRefund', type: 2, member: 104, hoursAgo: 4.5, lines: [{ a: 5, refund: 1 }, { a: 4 }, { a: 2, refund: 2 }] },
  { key: 'twoOutlets', type: 2, member: 105, message: '下午三点来取', hoursAgo: 5.5, lines: [{ a: 1, send: 2, detail: 1 }, { a: 3 }, { a: 8 }] },
  { key: 'vat', type: 2, member: 107, vat: true, hoursAgo: 6.5, lines: [{ a: 6 }] },
  { key: 'ordinaryInvoice', type: 2, member: 108, invoice: '个人', hoursAgo: 7.5, lines: [{ a: 2, invoiced: 1 }, { a: 4 }] },
  { key: 'noMember', type: 2, member: null, receiver: { name: '吴先生', phone: '13661234987' }, hoursAgo: 8.5, lines: [{ a: 5 }] },
  ...Array.from({ length: 3 }, (_, i): DemoOrder => ({ key: `pickup${i + 1}`, type: 2, member: MEMBERS[(i + 2) % MEMBERS.length].id, hoursAgo: 30 + i * 11, lines: [{ a: 2 + i, qty: 1 + i }] })),
  { key: 'collected', type: 2, member: 106, status: 1, sendStatus: 2, hoursAgo: 50, lines: [{ a: 1, send: 2, detail: 1 }, { a: 5, send: 2, detail: 1, invoiced: 1 }] },
  { key: 'otherOutlet', type: 2, member: 101, hoursAgo: 9.5, lines: [{ a: 10 }, { a: 12 }] },
  { key: 'secondOutletPickup', type: 2, member: 104, hoursAgo: 10.5, lines: [{ a: 9 }] },
];

interface DemoCoupon {
  key: string;
  /**
   * Kept below 890001, where the coupon ids of the history begin.
   */
  id: string;
  title: string;
  description: string;
  /**
   * In fen, like limitPrice: 1050 is the 10.5 yuan of the first title. A limitPrice of 0 means no
   * minimum spend.
   */
  price: number;
  limitPrice: number;
  outlets: number[];
  /** days from today to the end of validity */
  endsIn: number;
  /**
   * A used coupon is written off at the first of its outlets, so it needs at least one.
   */
  used?: boolean;
}

const COUPONS: readonly DemoCoupon[] = [
  { key: 'valid', id: '880001', title: '悦颜美妆满100减10.5元券', description: '一楼悦颜美妆专柜满100元可用，不与其他优惠同享', price: 1050, limitPrice: 10000, outlets: [1], endsIn: 60 },
  { key: 'valid2', id: '880002', title: '全场通用50元券', description: '全场满300元可用', price: 5000, limitPrice: 30000, outlets: [1, 2, 3], endsIn: 30 },
  { key: 'valid3', id: '880003', title: '新客专享20元券', description: '无门槛使用', price: 2000, limitPrice: 0, outlets: [1, 2], endsIn: 90 },
  { key: 'valid4', id: '880004', title: '会员日8.8元券', description: '每周三会员日满50元可用', price: 880, limitPrice: 5000, outlets: [1], endsIn: 7 },
  { key: 'otherOutlets', id: '880011', title: '锦衣女装满500减80元券', description: '二楼女装、三楼运动户外可用', price: 8000, limitPrice: 50000, outlets: [2, 3], endsIn: 45 },
  { key: 'expired', id: '880021', title: '春节焕新30元券', description: '活动已结束', price: 3000, limitPrice: 20000, outlets: [1], endsIn: -1 },
  { key: 'used', id: '880031', title: '悦颜美妆满200减25元券', description: '一楼悦颜美妆专柜满200元可用', price: 2500, limitPrice: 20000, outlets: [1], endsIn: 30, used: true },
  { key: 'noOutlets', id: '880041', title: '周年庆10元券', description: '适用门店待定', price: 1000, limitPrice: 10000, outlets: [], endsIn: 30 },
];

/** The address a coupon's QR code carries; the app reads only its query. */
export const couponLink = (id: string, sign: string) => `https://m.quorvale.example/coupon/verify?id=${id}&sign=${sign}`;

/** The order numbers of the named demo orders; a name without its order stops the module from loading. */
function orderIds<K extends string>(orders: readonly DemoOrder[], keys: readonly K[]): Record<K, string> {
  // Object.fromEntries forgets the literal keys; the cast restores them, so a misspelt DEMO.orders
  // name fails to compile.
  return Object.fromEntries(
    keys.map((k) => {
      // Takes the first match, so with a duplicate key the later order could not be reached by
      // name.
      const o = orders.find((x) => x.key === k);
      if (!o) throw new Error(`no demo order ${k}`);
      return [k, orderNo(o)];
    }),
  ) as Record<K, string>;
}

function couponIds<K extends string>(keys: readonly K[]): Record<K, { id: string; sign: string; link: string; title: string }> {
  return Object.fromEntries(
    keys.map((k) => {
      const c = COUPONS.find((x) => x.key === k);
      if (!c) throw new Error(`no demo coupon ${k}`);
      // seedShop stores tokenOf(c.key) for the same key, which is what makes this link match the
      // coupon's row.
      const sign = tokenOf(k);
      return [k, { id: c.id, sign, link: couponLink(c.id, sign), title: c.title }];
    }),
  ) as Record<K, { id: string; sign: string; link: string; title: string }>;
}

/**
 * Tells whether an order still has something to hand over at the outlet: it is neither cancelled
 * nor in status 3, and at least one of the outlet's lines lacks the handedOver value.
 * 'partlyShipped' still waits, because article 3 is unsent though article 1 has gone. Payment is
 * not looked at, so unpaid orders count.
 */
const waitsAt = (o: DemoOrder, outletId: number, handedOver: number) =>
  o.status !== 2 && o.status !== 3 && o.lines.some((l) => article(l.a).outletId === outletId && (l.send ?? 0) !== handedOver);

/** The demo data that tests and the demo page refer to, so that no id is written out anywhere else. */
export const DEMO = {
  outlets: { first: 1, second: 2, third: 3 },
  members: { first: MEMBERS[0], emptyReceiverBuyer: MEMBERS[1] },
  couriers: {
    ofFirstOutlet: COURIERS[1],
    /** the courier the buyer of orders.buyerCourier chose, one of outlet 1 */
    buyers: COURIERS[1][0],
    /** the courier the buyer of orders.otherCourier chose: one of outlet 2, not of outlet 1 */
    notOfFirstOutlet: COURIERS[2][0],
  },
  /** delivery orders waiting for shipment at outlet 1 */
  waitingDeliverCount: WAITING_DELIVERY.filter((o) => waitsAt(o, 1, 1)).length,
  /** pick-up orders waiting for collection at outlet 1 */
  waitingSendCount: PICKUP.filter((o) => waitsAt(o, 1, 2)).length,
  orders: orderIds(
    [...WAITING_DELIVERY, ...OTHER_DELIVERY],
    [
      'buyerCourier',
      'otherCourier',
      'unpaidDelivery',
      'pendingRefundDelivery',
      'agreedRefundDelivery',
      'vat',
      'ordinaryInvoice',
      'twoOutlets',
      'refunding',
      'refunded',
      'partlyShipped',
      'refusedRefund',
      'processing',
      'longVariant',
      'shipped',
      'completed',
      'cancelled',
      'secondOutletDelivery',
      'thirdOutletDelivery',
    ] as const,
  ),
  pickup: orderIds(PICKUP, [
    'paid',
    'emptyReceiver',
    'unpaid',
    'pendingRefund',
    'twoOutlets',
    'vat',
    'ordinaryInvoice',
    'noMember',
    'collected',
    'otherOutlet',
    'secondOutletPickup',
  ] as const),
  coupons: couponIds(['valid', 'valid2', 'valid3', 'valid4', 'otherOutlets', 'expired', 'used', 'noOutlets'] as const),
};

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Writes buyers and couriers, then the orders with their lines, then the coupons. It opens no
 * transaction itself and expects wiped tables.
 */
function seedShop(db: Db, tenantId: number, today: number): void {
  for (const m of MEMBERS) insertMember(db, m);
  // Object.entries turns the outlet ids into text, hence the Number.
  for (const [outlet, couriers] of Object.entries(COURIERS)) for (const c of couriers) insertCourier(db, Number(outlet), c);

  // Incremented before use, so the first line is 1001. The count runs on across all orders, so
  // line ids shift when the lists are reordered, although order numbers do not. It has to stay
  // below FIRST_HISTORY_LINE.
  let lineId = 1000;
  [...WAITING_DELIVERY, ...OTHER_DELIVERY, ...PICKUP].forEach((o, i) => {
    const member = MEMBERS.find((m) => m.id === o.member);
    // A receiver given in the list wins even when its fields are empty; 'emptyReceiver' depends on
    // that.
    const receiver = o.receiver ?? { name: member?.name ?? '', phone: member?.phone ?? '' };
    const id = orderNo(o);
    const lines = o.lines.map((l) => {
      const a = article(l.a);
      const qty = l.qty ?? 1;
      // The reduction applies once to the line, not to each piece: article 3 with off 2000 costs
      // 46800 - 2000 = 44800 fen.
      return { l, a, qty, pay: fenOf(a.price) * qty - (l.off ?? 0) };
    });
    // The total is summed from the reduced lines, so it agrees with them: the delivery order
    // 'twoOutlets' comes to 38900 + 128000 + 44800 = 211700 fen. createdAt counts back from 10:00
    // today, so hoursAgo 1.5 means 08:30 and hoursAgo 11 means 23:00 yesterday.
    insertOrder(db, {
      id,
      tenantId,
      memberId: o.member,
      shippingType: o.type,
      receiveName: receiver.name,
      receivePhone: receiver.phone,
      receiveAddress: o.type === SHIPPING_DELIVERY ? ADDRESSES[i % ADDRESSES.length] : '',
      receiveBestTime: o.type === SHIPPING_DELIVERY ? BEST_TIMES[i % BEST_TIMES.length] : '',
      totalOrderMoney: yuan(lines.reduce((sum, x) => sum + x.pay, 0)),
      orderStatus: o.status ?? 0,
      payStatus: o.pay ?? 1,
      sendStatus: o.sendStatus ?? 0,
      messageToSeller: o.message ?? '',
      invoice: o.invoice ?? '',
      addedTax: o.vat ? '1' : '',
      vat: o.vat ? VAT : null,
      expressBuyerId: o.courier ?? null,
      createdAt: today + 10 * HOUR - Math.round(o.hoursAgo * HOUR),
    });
    // The lines follow their order, whose number they carry.
    for (const { l, a, qty, pay } of lines) {
      insertLine(
        db,
        articleLine(a, { id: ++lineId, orderId: id, qty, payFen: pay, refundStatus: l.refund ?? 0, detailStatus: l.detail ?? 0, sendStatus: l.send ?? 0, invoiced: l.invoiced ?? 0 }),
      );
    }
  });

  for (const c of COUPONS) {
    // Validity ends one second before the midnight that closes its last day: endsIn 7 lasts
    // through the seventh day from today, and -1 ended at 23:59:59 yesterday. A used coupon was
    // written off at 15:00 yesterday; for the others both used fields stay undefined.
    insertCoupon(db, {
      id: c.id,
      tenantId,
      sign: tokenOf(c.key),
      title: c.title,
      description: c.description,
      price: c.price,
      limitPrice: c.limitPrice,
      limitBtime: localDateTime(today - 30 * DAY),
      limitEtime: localDateTime(today + (c.endsIn + 1) * DAY - 1000),
      usedAt: c.used ? today - DAY + 15 * HOUR : undefined,
      usedOutletId: c.used ? c.outlets[0] : undefined,
      outletIds: c.outlets,
    });
  }
}
