/*
 * Serves the refund calls of an outlet's clerks: listing, looking up, messages, confirming
 * receipt, paying and refusing. Each handler takes the tenant from the request and hands it with
 * the outlet id to the refund repository, so a refund is addressed by tenant, outlet and number
 * together. Ids and paging arrive as digit text and become numbers here; records are shaped before
 * they go into the envelope. Paying and refusing check the role before the repository is called,
 * while reading, messaging and confirming receipt do not. Paying by POST takes one or two calls,
 * depending on the kind of refund.
 */
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { action, callerOf, tenantOf, type ApiModule } from '../http/api';
import { ok, Refusal } from '../http/envelope';
import { Digits, DigitsOrEmpty, Optional, Text } from '../http/fields';
import { findAccountById } from '../repos/accounts';
import {
  confirmReceipt,
  findRefund,
  KIND_GOODS,
  KIND_PRESALE,
  linesToRefund,
  listRefunds,
  lookUpRefunds,
  messagesOfRefund,
  payGoodsReturn,
  payLines,
  refuseRefund,
  sendMessage,
} from '../repos/refunds';
import { couponLineRecord, presaleLineRecord, refundMessageRecord, refundRecord } from './records/refunds';

/** Refusal codes of the refund calls. */
export const RefundCode = {
  /** the clerk lacks the department-manager right */
  noRight: 2201,
} as const;

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;

const OutletId = Digits(9);
/**
 * Twelve digits stay far below 2^53, so turning the text into a number with Number() loses
 * nothing.
 */
const RefundId = Digits(12);
const Paging = { page: Optional(DigitsOrEmpty(6)), pagesize: Optional(DigitsOrEmpty(6)) };

const ListBody = Type.Object({ outlet_id: OutletId, ...Paging });

/**
 * The status pattern admits at most ten numbers of one or two digits, or an empty string, so
 * statesOf can split the text without checking it again.
 */
const SearchBody = Type.Object({
  outlet_id: OutletId,
  ...Paging,
  search: Optional(
    Type.Object({
      // states as a comma-separated list, such as "2,3,4"
      status: Optional(Type.String({ pattern: '^([0-9]{1,2}(,[0-9]{1,2}){0,9})?$' })),
      id: Optional(Text(64)),
    }),
  ),
});

const RefundBody = Type.Object({ outlet_id: OutletId, r_id: RefundId });
const NewsBody = Type.Object({ outlet_id: OutletId, r_id: RefundId, ...Paging });
const MessageBody = Type.Object({ outlet_id: OutletId, r_id: RefundId, content: Text(500) });

/**
 * One body serves both steps of paying. The first step needs neither dosubmit nor info, hence both
 * are optional; in the second, a line is named by each for a presale and by id otherwise.
 */
const PassBody = Type.Object({
  outlet_id: OutletId,
  r_id: RefundId,
  dosubmit: Optional(Type.String({ maxLength: 4 })),
  info: Optional(
    Type.Array(
      Type.Object({ id: Optional(Text(20)), each: Optional(Text(64)), price: Optional(Text(20)) }),
      { maxItems: 200 },
    ),
  ),
});

function pageOf(page: string | undefined, pagesize: string | undefined) {
  // The second fallback catches a size of "0", which is a truthy string but a zero number: "0"
  // gives 10, "250" is cut to 100.
  const size = Math.min(Number(pagesize || DEFAULT_PAGE_SIZE) || DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  // Page "0" is raised to 1, since otherwise the offset would be negative. Page "3" with size 20
  // gives offset 40.
  const n = Math.max(Number(page || 1), 1);
  return { offset: (n - 1) * size, limit: size };
}

/** Paying and refusing are the department manager's, whatever the app offers the clerk. */
function mustBeManager(req: FastifyRequest, what: string): void {
  // Anything but the exact role 'manager' is refused. The throw ends the handler, so this has to
  // be called before the repository changes anything.
  if (callerOf(req).role !== 'manager') throw new Refusal(`您没有部经理权限，不能${what}`, RefundCode.noRight);
}

/**
 * The empty string needs its own test: splitting it gives one empty piece, which Number turns into
 * 0, and the list would be filtered by state 0 instead of not at all.
 */
const statesOf = (s: string | undefined) => (s === undefined || s === '' ? undefined : s.split(',').map(Number));

export const outlet_refund: ApiModule = {
  name: 'outlet_refund',
  routes: async (app, { db, now }) => {
    app.post(action('refund_list_qv'), { schema: { body: ListBody } }, async (req) => {
      const b = req.body;
      const { refunds, count } = listRefunds(db, tenantOf(req).id, Number(b.outlet_id), {}, pageOf(b.page, b.pagesize));
      return ok({ data: refunds.map(refundRecord), count });
    });

    app.post(action('refund_list'), { schema: { body: SearchBody } }, async (req) => {
      const b = req.body;
      const tenant = tenantOf(req).id;
      const outlet = Number(b.outlet_id);
      // an empty number box is no lookup: the states asked for still apply
      if (b.search?.id !== undefined && b.search.id !== '') {
        // A number given in the search wins over the states and the paging: neither is passed on,
        // and the count is simply the number of refunds found.
        const found = lookUpRefunds(db, tenant, outlet, b.search.id);
        return ok({ data: found.map(refundRecord), count: found.length });
      }
      const { refunds, count } = listRefunds(db, tenant, outlet, { statuses: statesOf(b.search?.status) }, pageOf(b.page, b.pagesize));
      return ok({ data: refunds.map(refundRecord), count });
    });

    app.post(action('refund_news_list'), { schema: { body: NewsBody } }, async (req) => {
      const b = req.body;
      const messages = messagesOfRefund(db, tenantOf(req).id, Number(b.outlet_id), Number(b.r_id), pageOf(b.page, b.pagesize));
      return ok(messages.map(refundMessageRecord));
    });

    app.post(action('refund_message'), { schema: { body: MessageBody } }, async (req) => {
      const b = req.body;
      const content = b.content.trim();
      // Tested after trimming, because a message of blanks alone has a length and could pass the
      // schema.
      if (content === '') throw new Refusal('消息内容不能为空');
      const account = findAccountById(db, callerOf(req).accountId);
      // The title falls back from nickname to username to a fixed word. Using || rather than ??
      // makes an empty nickname fall through as well.
      sendMessage(db, tenantOf(req).id, Number(b.outlet_id), Number(b.r_id), {
        title: `商家（${account?.nickname || account?.username || '店员'}）`,
        content,
        accountId: callerOf(req).accountId,
        createdAt: now(),
      });
      return ok(undefined, '发送成功');
    });

    app.post(action('affirm_receive'), { schema: { body: RefundBody } }, async (req) => {
      confirmReceipt(db, tenantOf(req).id, Number(req.body.outlet_id), Number(req.body.r_id), callerOf(req).accountId);
      return ok(undefined, '确认收货成功');
    });

    // The goods-return refund is a plain GET (the API's own form). The session cookie is
    // SameSite=Strict, so a link or picture on another site can never make it pay.
    // A HEAD request must not pay either, so none is answered here.
    app.get(action('refund_pass'), { schema: { querystring: RefundBody }, exposeHeadRoute: false }, async (req) => {
      mustBeManager(req, '退款');
      payGoodsReturn(db, tenantOf(req).id, Number(req.query.outlet_id), Number(req.query.r_id), callerOf(req).accountId);
      return ok(undefined, '退款成功，款项将原路退回顾客账户');
    });

    app.post(action('refund_pass'), { schema: { body: PassBody } }, async (req) => {
      const b = req.body;
      const tenant = tenantOf(req).id;
      const outlet = Number(b.outlet_id);
      // The refund is read first because its kind, not the request, decides which way of paying
      // applies.
      const refund = findRefund(db, tenant, outlet, Number(b.r_id));
      if (!refund) throw new Refusal('退款单不存在');
      // A goods return has no lines to pick, so it is paid on this first call, whatever dosubmit
      // says.
      if (refund.tablename === KIND_GOODS) {
        mustBeManager(req, '退款');
        payGoodsReturn(db, tenant, outlet, refund.id, callerOf(req).accountId);
        return ok(undefined, '退款成功，款项将原路退回顾客账户');
      }
      // Without dosubmit "1" nothing is paid: the answer lists the lines that can be refunded.
      // This comes before the role check, so a clerk who is no manager can still look at them.
      if (b.dosubmit !== '1') {
        const lines = linesToRefund(db, tenant, outlet, refund);
        return ok(lines.kind === KIND_PRESALE ? lines.payments.map(presaleLineRecord) : lines.coupons.map(couponLineRecord));
      }
      mustBeManager(req, '退款');
      // For a presale, a line { id: "7", each: "a", price: "5.00" } becomes { key: "a", price:
      // "5.00" }; for a coupon refund its key would be "7". A missing key or price becomes an
      // empty string, and the price stays text for payLines.
      const picked = (b.info ?? []).map((l) => ({ key: ((refund.tablename === KIND_PRESALE ? l.each : l.id) ?? '').trim(), price: l.price ?? '' }));
      payLines(db, tenant, outlet, refund.id, picked, callerOf(req).accountId);
      return ok(undefined, `退款成功，共退款${picked.length}笔，款项将原路退回顾客账户`);
    });

    app.post(action('refund_refuse'), { schema: { body: RefundBody } }, async (req) => {
      mustBeManager(req, '拒绝退款');
      refuseRefund(db, tenantOf(req).id, Number(req.body.outlet_id), Number(req.body.r_id), callerOf(req).accountId);
      return ok(undefined, '已拒绝该退款申请');
    });
  },
};
