/*
 * Writes a coupon off at an outlet in the name of the signed-in account, with the token its holder
 * shows.
 */
import { Type } from 'typebox';
import { action, callerOf, tenantOf, type ApiModule } from '../http/api';
import { ok } from '../http/envelope';
import { Digits, Text } from '../http/fields';
import { writeOffCoupon } from '../repos/coupons';

const VerifyBody = Type.Object({ coupon_log_id: Text(64), outlet_id: Digits(9), uuid: Text(128) });

export const outlet_coupon: ApiModule = {
  name: 'outlet_coupon',
  routes: async (app, { db }) => {
    app.post(action('coupon_verify_line'), { schema: { body: VerifyBody } }, async (req) => {
      const b = req.body;
      // The result is not looked at, so a refusal has to arrive as an exception; otherwise success
      // is answered.
      writeOffCoupon(db, tenantOf(req).id, { couponId: b.coupon_log_id, outletId: Number(b.outlet_id), sign: b.uuid, accountId: callerOf(req).accountId });
      return ok(undefined, '核销成功');
    });
  },
};
