/*
 * Serves the sales report, the inventory list and the list of order lines that did not reach the
 * ERP, together with their resending. The schemas settle the form of the input, after which small
 * helpers turn page texts into an offset and a limit and day texts into local moments. The
 * repository functions do the work and the record functions shape the rows for the answer. The
 * plugin keeps no state and gets the database and the clock through its options.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { action, callerOf, tenantOf, type ApiOptions } from '../http/api';
import { Code, ok, Refusal } from '../http/envelope';
import { Digits, DigitsOrEmpty, Optional, Text } from '../http/fields';
import { salesStatistics } from '../repos/statistics';
import { listInventory } from '../repos/stock';
import { listUnarrived, resendToErp } from '../repos/erp';
import { inventoryRecord, statisticsRecord, unarrivedRecord } from './records/reports';

// The clerk module's calls of the sales report, the inventory list and the ERP correction.

const OutletId = Digits(9);
/**
 * The pattern settles only the shape; whether the day exists is found out by dayStart.
 */
const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

const StatisticsBody = Type.Object({
  outlet_id: OutletId,
  search: Type.Object({
    stime: DateText,
    etime: DateText,
    srhtype: Type.Union([Type.Literal('1'), Type.Literal('2')]),
    page: Optional(DigitsOrEmpty(9)),
    pagesize: Optional(DigitsOrEmpty(9)),
  }),
});

const InventoryBody = Type.Object({
  outlet_id: OutletId,
  page: Optional(DigitsOrEmpty(6)),
  pagesize: Optional(DigitsOrEmpty(6)),
  search: Optional(Type.Object({ title: Optional(Text(64)) })),
});

const UnarrivedBody = Type.Object({ outlet_id: OutletId, page: Optional(DigitsOrEmpty(6)), pagesize: Optional(DigitsOrEmpty(6)) });

/**
 * Between 1 and 200 ids of at most 12 digits, with no empty places, so splitting at the commas
 * gives exact whole numbers and never NaN.
 */
const FixBody = Type.Object({ ids: Type.String({ pattern: '^[0-9]{1,12}(,[0-9]{1,12}){0,199}$' }) });

const LIST_PAGE_SIZE = 10;
const MAX_LIST_PAGE_SIZE = 100;

function pageOf(page: string | undefined, pagesize: string | undefined, max = MAX_LIST_PAGE_SIZE) {
  // An empty, missing or zero page size becomes 10, and 500 is cut to 100. Page 0 counts as page
  // 1, and page 3 with size 10 gives offset 20.
  const size = Math.min(Number(pagesize || LIST_PAGE_SIZE) || LIST_PAGE_SIZE, max);
  const n = Math.max(Number(page || 1), 1);
  return { offset: (n - 1) * size, limit: size };
}

/** Local midnight of a yyyy-mm-dd date text; refused when the date does not exist. */
function dayStart(text: string, field: string): number {
  const [y, m, d] = text.split('-').map(Number);
  // Date rolls an impossible day over, so 2025-02-30 becomes 2 March. Comparing the parts with the
  // input reveals this.
  const t = new Date(y, m - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== m - 1 || t.getDate() !== d) throw new Refusal(`参数错误：search[${field}] 日期无效`, Code.badInput);
  return t.getTime();
}

/**
 * Moves the calendar day on instead of adding 24 hours, since a day with a clock change lasts 23
 * or 25.
 */
function dayAfter(ms: number): number {
  const t = new Date(ms);
  t.setDate(t.getDate() + 1);
  return t.getTime();
}

export const qvclerkReports: FastifyPluginAsyncTypebox<ApiOptions> = async (app, { db, now }) => {
  app.post(action('getSpStatistics'), { schema: { body: StatisticsBody } }, async (req) => {
    const s = req.body.search;
    // The range ends at the midnight after etime, so equal dates cover one whole day. Scope 1
    // limits the figures to the caller, scope 2 passes null for the whole outlet.
    const stats = salesStatistics(db, {
      tenantId: tenantOf(req).id,
      outletId: Number(req.body.outlet_id),
      accountId: s.srhtype === '1' ? callerOf(req).accountId : null,
      from: dayStart(s.stime, 'stime'),
      to: dayAfter(dayStart(s.etime, 'etime')),
    });
    // the whole goods summary comes in one answer when the app asks for it so
    return ok(statisticsRecord(stats, pageOf(s.page, s.pagesize, Number.MAX_SAFE_INTEGER)));
  });

  app.post(action('getInventoryList'), { schema: { body: InventoryBody } }, async (req) => {
    const b = req.body;
    const { goods, count } = listInventory(db, tenantOf(req).id, Number(b.outlet_id), (b.search?.title ?? '').trim(), pageOf(b.page, b.pagesize));
    return ok({ list: goods.map(inventoryRecord), count });
  });

  app.post(action('getunarriveorder'), { schema: { body: UnarrivedBody } }, async (req) => {
    const b = req.body;
    // The answer is a plain array without a count, so a client learns that the list has ended from
    // an empty page.
    return ok(listUnarrived(db, tenantOf(req).id, Number(b.outlet_id), pageOf(b.page, b.pagesize)).map(unarrivedRecord));
  });

  app.post(action('fixUnarriveOrder'), { schema: { body: FixBody } }, async (req) => {
    const r = resendToErp(db, tenantOf(req).id, callerOf(req).accountId, req.body.ids.split(',').map(Number), now());
    // Rejected lines do not make the call fail; the answer is still ok and the message gives both
    // counts.
    if (r.rejected === 0) return ok(undefined, `补录成功，共${r.arrived}条`);
    return ok(undefined, `补录完成：成功${r.arrived}条，失败${r.rejected}条，失败原因见列表`);
  });
};
