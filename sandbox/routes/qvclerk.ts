/*
 * Answers a signed-in clerk's calls about the own account, the outlet's orders, coupons and
 * invoices. Fastify checks a request body against its TypeBox schema before the handler runs, so
 * the handlers can turn digit texts into numbers without checking again. The tenant is taken from
 * the request through tenantOf, while the outlet comes from the body, and the repository functions
 * get both where they need them. A handler refuses by returning refusal(...) or by throwing
 * Refusal, which also lets a helper such as rangeOf stop the request from inside an expression.
 * The report routes are added last, on the same app with the same db and clock.
 */
import { Type } from 'typebox';
import { action, callerOf, tenantOf, type ApiModule } from '../http/api';
import { Code, ok, okWith, refusal, Refusal } from '../http/envelope';
import { DateText, Digits, DigitsOrEmpty, NoFields, Optional, Text } from '../http/fields';
import { findAccountById, setPassword, setProfile } from '../repos/accounts';
import { findOrder, linesOfOrder, orderHasLineOfOutlet, queryOrdersOfOutlet, SHIPPING_DELIVERY, SHIPPING_PICKUP, type OrderQuery } from '../repos/orders';
import { shipmentOfOrder, takeBackInvoice } from '../repos/refunds';
import { orderViewMembers } from './records/refunds';
import { listWriteOffs, lookUpCoupon } from '../repos/coupons';
import { orderRecord, queriedOrderRecord } from './records/orders';
import { couponRecord, writtenOffRecord } from './records/coupons';
import { dayRange } from '../http/days';
import { pageOf } from '../http/paging';
import { hashPassword } from '../store/passwords';
import { checkPassword } from '../repos/signIns';
import { endOtherSessions } from '../repos/sessions';
import { writeTx } from '../store/tx';
import { qvclerkReports } from './qvclerk_reports';

const ChangePasswordBody = Type.Object({ old: Text(64), new: Text(64) });
const MIN_PASSWORD_LENGTH = 6;

const ChangeMemberBody = Type.Object({
  param: Type.Object({
    nickname: Text(32),
    // only a web address (or nothing) may later be shown as a picture
    headimg: Optional(Type.String({ maxLength: 200, pattern: '^(|https?://[^\\s<>"]+)$' })),
  }),
});

const OrderByIdBody = Type.Object({ outlet_id: Digits(9), order_id: Text(64) });

const CouponByIdBody = Type.Object({ log_id: Text(64), outlet_id: Digits(9) });

const InvoiceRefundBody = Type.Object({ outlet_id: Digits(9), detailId: Digits(12) });

/**
 * The order number is called `orderid` here but `order_id` in getOrderById. The keys belong to the
 * request format, so making them alike would break callers of one of the two routes.
 */
const OrderDetailExpressBody = Type.Object({ outlet_id: Digits(9), orderid: Text(64) });

/** The refund right of the signed-in clerk: 1 is the department manager's. */
const MANAGER_GRANT = '1';
// page and page size travel inside `search` here, unlike the other lists
const CouponVerifyListBody = Type.Object({
  outlet_id: Digits(9),
  search: Type.Object({
    stime: Optional(DateText()),
    etime: Optional(DateText()),
    srhtype: Optional(Type.Literal('1')),
    page: Optional(DigitsOrEmpty(6)),
    pagesize: Optional(DigitsOrEmpty(6)),
  }),
});

/**
 * The two flags accept nothing but '1', so a flag sent as '0' already fails the schema. That is
 * why shippingTypeOf only has to test whether a flag is present.
 */
const OrderListBody = Type.Object({
  outlet_id: Digits(9),
  search: Type.Object({
    stime: Optional(DateText()),
    etime: Optional(DateText()),
    sendedDeliver: Optional(Type.Literal('1')),
    sendedTake: Optional(Type.Literal('1')),
    shipping_type: Optional(Type.Union([Type.Literal('1'), Type.Literal('2')])),
    order_id: Optional(Text(64)),
  }),
  page: Optional(DigitsOrEmpty(6)),
  pagesize: Optional(DigitsOrEmpty(6)),
});

/** The kind of order asked for: delivery or pick-up, named by a flag, by `shipping_type` or by both alike. */
function shippingTypeOf(search: { sendedDeliver?: string; sendedTake?: string; shipping_type?: string }): OrderQuery['shippingType'] {
  // A set makes agreeing names collapse: a flag and a `shipping_type` for the same kind leave one
  // entry. No name at all leaves size 0 and two different kinds leave size 2, and both are refused
  // below.
  const named = new Set<number>();
  if (search.sendedDeliver !== undefined) named.add(SHIPPING_DELIVERY);
  if (search.sendedTake !== undefined) named.add(SHIPPING_PICKUP);
  if (search.shipping_type !== undefined) named.add(Number(search.shipping_type));
  if (named.size !== 1) throw new Refusal('参数错误：search 须指明一种订单类型（发货单或提货单）', Code.badInput);
  // The comparison turns the plain number from the set back into one of the two constants that the
  // OrderQuery type allows.
  return [...named][0] === SHIPPING_DELIVERY ? SHIPPING_DELIVERY : SHIPPING_PICKUP;
}

/** The moments of the days `search[stime]` to `search[etime]`; a text that names no day is refused. */
function rangeOf(search: { stime?: string; etime?: string }) {
  // dayRange answers with either the range or an object whose `bad` key names the offending field,
  // and that name goes into the message. Missing dates are passed on as empty texts.
  const r = dayRange(search.stime ?? '', search.etime ?? '');
  if ('bad' in r) throw new Refusal(`参数错误：search[${r.bad}] 不是有效日期`, Code.badInput);
  return r;
}

export const qvclerk: ApiModule = {
  name: 'qvclerk',
  routes: async (app, { db, now }) => {
    app.post(action('getCurMemberMsg'), { schema: { body: NoFields } }, async (req) => {
      const account = findAccountById(db, callerOf(req).accountId);
      // An account that is no longer found gives empty texts here, not a refusal, unlike
      // changePassword.
      return ok({ nickname: account?.nickname ?? '', username: account?.username ?? '' });
    });

    app.post(action('changePassword'), { schema: { body: ChangePasswordBody } }, async (req) => {
      const { old, new: next } = req.body;
      // Both tests of the new password come before checkPassword, so a new password that is
      // unusable anyway does not use up a counted attempt. Trimming serves the comparison only:
      // the text is hashed with its blanks.
      if (next.trim() === '') return refusal('新密码不能为空');
      // Spreading the string counts code points, not UTF-16 units, so an emoji outside the basic
      // plane counts as one character although its `length` is 2.
      if ([...next].length < MIN_PASSWORD_LENGTH) return refusal(`新密码不能少于${MIN_PASSWORD_LENGTH}位`);
      const { accountId, token } = callerOf(req);
      const account = findAccountById(db, accountId);
      if (!account) throw new Refusal('请先登录', Code.notSignedIn);
      // the old password is a guess like any other: throttled and counted with the sign-ins
      const right = await checkPassword(db, { tenantId: account.tenantId, username: account.username, address: req.ip }, old, account.password, now);
      if (!right) return refusal('原密码错误');
      // The hash is awaited before writeTx because the callback given to it is synchronous and
      // cannot wait for a promise.
      const hash = await hashPassword(next);
      // whoever signed in with the old password elsewhere is signed out; this phone stays in
      writeTx(db, () => {
        setPassword(db, accountId, hash);
        endOtherSessions(db, accountId, token);
      });
      return ok(undefined, '修改成功');
    });

    app.post(action('changeMemberMsg'), { schema: { body: ChangeMemberBody } }, async (req) => {
      // The nickname is trimmed before the test, so one made of blanks only is refused and the
      // stored name has no blanks around it. A missing headimg is passed on as an empty text, just
      // like one sent empty.
      const nickname = req.body.param.nickname.trim();
      if (nickname === '') return refusal('姓名不能为空');
      setProfile(db, callerOf(req).accountId, nickname, req.body.param.headimg ?? '');
      return ok(undefined, '保存成功');
    });

    // these two answer under `datas`, not `data`
    app.post(action('getOrderById'), { schema: { body: OrderByIdBody } }, async (req) => {
      const order = findOrder(db, tenantOf(req).id, req.body.order_id.trim());
      if (!order) throw new Refusal('订单不存在');
      // An order can hold lines of several outlets, so one line of the asking outlet is enough to
      // see it. The tenant was already settled by findOrder; this check goes by the order's id
      // alone and must stay after it.
      if (!orderHasLineOfOutlet(db, order.id, Number(req.body.outlet_id))) throw new Refusal('订单不属于当前门店');
      return okWith({ datas: orderRecord(order) });
    });

    app.post(action('getOrderlist'), { schema: { body: OrderListBody } }, async (req) => {
      const { search } = req.body;
      // shippingTypeOf and rangeOf throw while this object is being built, so a bad search never
      // reaches the query.
      const q: OrderQuery = {
        shippingType: shippingTypeOf(search),
        ...rangeOf(search),
        // a number copied in its groups of four is still that number
        orderId: (search.order_id ?? '').replace(/\s+/g, ''),
      };
      const { orders, count } = queryOrdersOfOutlet(db, tenantOf(req).id, Number(req.body.outlet_id), q, pageOf(req.body.page, req.body.pagesize));
      return ok({ list: orders.map(queriedOrderRecord), count });
    });

    app.post(action('getCouponVerifyList'), { schema: { body: CouponVerifyListBody } }, async (req) => {
      const { search } = req.body;
      const { coupons, count } = listWriteOffs(db, tenantOf(req).id, Number(req.body.outlet_id), rangeOf(search), pageOf(search.page, search.pagesize));
      return ok({ list: coupons.map(writtenOffRecord), count });
    });

    app.post(action('getCouponById'), { schema: { body: CouponByIdBody } }, async (req) => {
      // A coupon that is not usable still answers with its outlets, but `datas` is then an empty
      // array where a usable coupon gives an object.
      const { coupon, outlets, usable } = lookUpCoupon(db, tenantOf(req).id, req.body.log_id.trim(), Number(req.body.outlet_id));
      return okWith({ datas: usable ? couponRecord(coupon) : [], outlets: outlets.map((o) => ({ outlet_title: o.title })) });
    });

    // a clerk without any grant has no entry at all
    app.post(action('getRefundAuth'), { schema: { body: NoFields } }, async (req) => {
      const caller = callerOf(req);
      return ok(caller.role === 'manager' ? [{ member_id: caller.accountId, member_grant: MANAGER_GRANT }] : []);
    });

    app.post(action('invoiceRefund'), { schema: { body: InvoiceRefundBody } }, async (req) => {
      // The result of takeBackInvoice is not read, so a refusal can only reach the clerk as an
      // exception; returning normally means success.
      takeBackInvoice(db, tenantOf(req).id, Number(req.body.outlet_id), Number(req.body.detailId));
      return ok(undefined, '发票回收成功');
    });

    // answers beside Error and Msg, with its amounts in fen
    app.post(action('getOrderDetailExpress'), { schema: { body: OrderDetailExpressBody } }, async (req) => {
      const order = findOrder(db, tenantOf(req).id, req.body.orderid.trim());
      if (!order) throw new Refusal('订单不存在');
      if (!orderHasLineOfOutlet(db, order.id, Number(req.body.outlet_id))) throw new Refusal('订单不属于当前门店');
      // The lines and the shipment are looked up by order.id without the tenant. They rely on
      // findOrder and the outlet check having passed first.
      return okWith(orderViewMembers(order, linesOfOrder(db, order.id), shipmentOfOrder(db, order.id)));
    });

    await app.register(qvclerkReports, { db, now });
  },
};
