/*
 * Registers the order routes of an outlet: two that read and three that change order lines. The
 * schemas admit ids as digit text, which the handlers turn into numbers and pass to the order
 * repository together with the tenant taken from the request; the body has no field for a tenant.
 * Shipping and handing over also credit the lines to the calling account, and each of them does
 * both writes in one writeTx. A failed check is thrown as a Refusal, so reaching ok means that
 * nothing before it refused.
 */
import { Type } from 'typebox';
import { action, callerOf, tenantOf, type ApiModule } from '../http/api';
import { writeTx } from '../store/tx';
import { creditLines } from '../repos/statistics';
import { Code, ok, Refusal } from '../http/envelope';
import { Digits, DigitsOrEmpty, Optional, Text } from '../http/fields';
import { lineRecord, orderRecord } from './records/orders';
import { pageOf } from '../http/paging';
import { findMember } from '../repos/members';
import {
  findOrder,
  handOverLines,
  invoiceLines,
  linesOfOrder,
  listOrdersOfOutlet,
  orderHasLineOfOutlet,
  shipLines,
  type OrderCriterion,
} from '../repos/orders';

const OutletId = Digits(9);
const LineIds = Type.Array(Digits(12), { maxItems: 200 });

const GetListBody = Type.Object({
  outlet_id: OutletId,
  search: Type.Object({
    waitingDeliver: Optional(Type.Literal('1')),
    waitingSend: Optional(Type.Literal('1')),
    order_id: Optional(Text(64)),
  }),
  page: Optional(DigitsOrEmpty(6)),
  pagesize: Optional(DigitsOrEmpty(6)),
});

const DetailBody = Type.Object({ order_id: Text(64), outlet_id: OutletId });

const SendBody = Type.Object({
  detail_id: Optional(LineIds),
  express_id: Optional(Text(20)),
  // a scanned tracking number may be longer than the app lets the clerk type
  express_no: Optional(Text(64)),
  express_actual_fee: Optional(Text(32)),
  outlet_id: OutletId,
});

const LinesBody = Type.Object({ detail_id: Optional(LineIds), outlet_id: OutletId });

/**
 * Counts what was given before choosing, so an empty search and one with both waitingSend and
 * order_id are refused alike, instead of one criterion silently winning over another.
 */
function criterionOf(search: { waitingDeliver?: string; waitingSend?: string; order_id?: string }): OrderCriterion {
  const given: OrderCriterion[] = [];
  if (search.waitingDeliver !== undefined) given.push({ kind: 'waitingDeliver' });
  if (search.waitingSend !== undefined) given.push({ kind: 'waitingSend' });
  if (search.order_id !== undefined) given.push({ kind: 'number', orderId: search.order_id.trim() });
  if (given.length !== 1) throw new Refusal('参数错误：search 须有且只有一个查询条件', Code.badInput);
  return given[0];
}

/**
 * An absent list becomes an empty one. Ids of twelve digits stay far below 2^53, so Number keeps
 * them exact: ['7', '12'] gives [7, 12].
 */
const ids = (list: readonly string[] | undefined) => (list ?? []).map(Number);

export const outlet_order: ApiModule = {
  name: 'outlet_order',
  routes: async (app, { db }) => {
    app.post(action('getlist'), { schema: { body: GetListBody } }, async (req) => {
      const b = req.body;
      const { orders, count } = listOrdersOfOutlet(db, tenantOf(req).id, Number(b.outlet_id), criterionOf(b.search), pageOf(b.page, b.pagesize));
      return ok({ list: orders.map(orderRecord), count });
    });

    app.post(action('detail'), { schema: { body: DetailBody } }, async (req) => {
      const order = findOrder(db, tenantOf(req).id, req.body.order_id.trim());
      if (!order) throw new Refusal('订单不存在');
      // findOrder is given only the tenant and the number, so this check is what ties the order to
      // the outlet. It must come before the member and the lines are read.
      if (!orderHasLineOfOutlet(db, order.id, Number(req.body.outlet_id))) throw new Refusal('订单不属于当前门店');
      const member = order.memberId === null ? undefined : findMember(db, order.memberId);
      return ok({
        // keyed by order number; a real server may send the same as an array
        list: { [order.id]: { product: linesOfOrder(db, order.id).map(lineRecord) } },
        memberPerfect: member ? [{ name: member.name, phone: member.phone }] : [],
      });
    });

    app.post(action('send'), { schema: { body: SendBody } }, async (req) => {
      const b = req.body;
      const courier = (b.express_id ?? '').trim();
      // the clerk who ships a line is the one its sale counts for in the clerk's own report
      writeTx(db, () => {
        // A courier id that is not one to nine digits becomes null instead of an error: ' 12 '
        // gives 12, while 'SF' gives null.
        shipLines(db, tenantOf(req).id, {
          outletId: Number(b.outlet_id),
          lineIds: ids(b.detail_id),
          courierId: /^[0-9]{1,9}$/.test(courier) ? Number(courier) : null,
          trackingNo: (b.express_no ?? '').trim(),
          freight: (b.express_actual_fee ?? '').trim(),
        });
        // Stands after shipLines so that a refusal thrown there leaves no line credited.
        creditLines(db, ids(b.detail_id), callerOf(req).accountId);
      });
      return ok(undefined, '发货成功');
    });

    app.post(action('confirm'), { schema: { body: LinesBody } }, async (req) => {
      writeTx(db, () => {
        // Same order as in send: the crediting is reached only if the hand-over did not throw.
        handOverLines(db, tenantOf(req).id, Number(req.body.outlet_id), ids(req.body.detail_id));
        creditLines(db, ids(req.body.detail_id), callerOf(req).accountId);
      });
      return ok(undefined, '提货成功');
    });

    app.post(action('invoice'), { schema: { body: LinesBody } }, async (req) => {
      invoiceLines(db, tenantOf(req).id, Number(req.body.outlet_id), ids(req.body.detail_id));
      return ok(undefined, '开票成功');
    });
  },
};
