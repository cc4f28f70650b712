/*
 * Lists the outlets of the signed-in account as id and title, the id as text, up to a page size
 * that the caller may lower.
 */
import { Type } from 'typebox';
import { action, callerOf, type ApiModule } from '../http/api';
import { ok } from '../http/envelope';
import { DigitsOrEmpty, Optional } from '../http/fields';
import { outletsOfAccount } from '../repos/outlets';

const MAX_PAGE = 1000;

const MerListBody = Type.Object({ pagesize: Optional(DigitsOrEmpty(9)) });

export const outlet: ApiModule = {
  name: 'outlet',
  routes: async (app, { db }) => {
    app.post(action('merlist'), { schema: { body: MerListBody } }, async (req) => {
      // Absent, empty and "0" all give 1000; "20" gives 20, and "5000" is cut to 1000.
      const asked = Number(req.body.pagesize || MAX_PAGE);
      const size = Math.min(asked > 0 ? asked : MAX_PAGE, MAX_PAGE);
      const outlets = outletsOfAccount(db, callerOf(req).accountId, size);
      return ok(outlets.map((o) => ({ id: String(o.id), title: o.title })));
    });
  },
};
