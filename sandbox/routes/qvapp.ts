import { Type } from 'typebox';
import { action, callerOf, tenantOf, type ApiModule } from '../http/api';
import { ok, Refusal } from '../http/envelope';
import { Optional, Text } from '../http/fields';
import { memberForAccount } from '../repos/members';

// An order without a buyer hands the app an empty member id; that is an unknown member, not bad input.
const MemberInfoBody = Type.Object({ member_id: Optional(Text(32)) });

export const qvapp: ApiModule = {
  name: 'qvapp',
  routes: async (app, { db }) => {
    app.post(action('AppGetMemberInfo'), { schema: { body: MemberInfoBody } }, async (req) => {
      const id = (req.body.member_id ?? '').trim();
      // a clerk learns a buyer's name and phone only through an order of their own outlets; an
      // unknown member gets the same answer, so that ids cannot be tried out
      const member = /^[0-9]{1,9}$/.test(id) ? memberForAccount(db, tenantOf(req).id, callerOf(req).accountId, Number(id)) : undefined;
      if (!member) throw new Refusal('会员不存在或未在您的门店下单');
      return ok({ name: member.name, phone: member.phone });
    });
  },
};
