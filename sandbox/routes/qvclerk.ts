import { Type } from 'typebox';
import { action, callerOf, tenantOf, type ApiModule } from '../api';
import { ok, okWith, refusal, Refusal } from '../envelope';
import { Digits, NoFields, Optional, Text } from '../fields';
import { findAccountById, setPassword, setProfile } from '../repos/accounts';
import { findOrder, orderHasLineOfOutlet } from '../repos/orders';
import { lookUpCoupon } from '../repos/coupons';
import { couponRecord, orderRecord } from '../records';
import { hashPassword, verifyPassword } from '../passwords';
import { endOtherSessions } from '../repos/sessions';
import { writeTx } from '../tx';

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

export const qvclerk: ApiModule = {
  name: 'qvclerk',
  routes: async (app, { db }) => {
    app.post(action('getCurMemberMsg'), { schema: { body: NoFields } }, async (req) => {
      const account = findAccountById(db, callerOf(req).accountId);
      return ok({ nickname: account?.nickname ?? '', username: account?.username ?? '' });
    });

    app.post(action('changePassword'), { schema: { body: ChangePasswordBody } }, async (req) => {
      const { old, new: next } = req.body;
      if (next.trim() === '') return refusal('新密码不能为空');
      if ([...next].length < MIN_PASSWORD_LENGTH) return refusal(`新密码不能少于${MIN_PASSWORD_LENGTH}位`);
      const { accountId, token } = callerOf(req);
      if (!(await verifyPassword(old, findAccountById(db, accountId)?.password))) return refusal('原密码错误');
      const hash = await hashPassword(next);
      // whoever signed in with the old password elsewhere is signed out; this phone stays in
      writeTx(db, () => {
        setPassword(db, accountId, hash);
        endOtherSessions(db, accountId, token);
      });
      return ok(undefined, '修改成功');
    });

    app.post(action('changeMemberMsg'), { schema: { body: ChangeMemberBody } }, async (req) => {
      const nickname = req.body.param.nickname.trim();
      if (nickname === '') return refusal('姓名不能为空');
      setProfile(db, callerOf(req).accountId, nickname, req.body.param.headimg ?? '');
      return ok(undefined, '保存成功');
    });

    // these two answer under `datas`, not `data`
    app.post(action('getOrderById'), { schema: { body: OrderByIdBody } }, async (req) => {
      const order = findOrder(db, tenantOf(req).id, req.body.order_id.trim());
      if (!order) throw new Refusal('订单不存在');
      if (!orderHasLineOfOutlet(db, order.id, Number(req.body.outlet_id))) throw new Refusal('订单不属于当前门店');
      return okWith({ datas: orderRecord(order) });
    });

    app.post(action('getCouponById'), { schema: { body: CouponByIdBody } }, async (req) => {
      const { coupon, outlets, usable } = lookUpCoupon(db, tenantOf(req).id, req.body.log_id.trim(), Number(req.body.outlet_id));
      return okWith({ datas: usable ? couponRecord(coupon) : [], outlets: outlets.map((o) => ({ outlet_title: o.title })) });
    });
  },
};
