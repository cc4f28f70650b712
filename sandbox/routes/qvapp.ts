import { Type } from 'typebox';
import { action, type ApiModule } from '../api';
import { ok, Refusal } from '../envelope';
import { Optional, Text } from '../fields';
import { findMember } from '../repos/members';

// An order without a buyer hands the app an empty member id; that is an unknown member, not bad input.
const MemberInfoBody = Type.Object({ member_id: Optional(Text(32)) });

export const qvapp: ApiModule = {
  name: 'qvapp',
  routes: async (app, { db }) => {
    app.post(action('AppGetMemberInfo'), { schema: { body: MemberInfoBody } }, async (req) => {
      const id = (req.body.member_id ?? '').trim();
      const member = /^[0-9]{1,9}$/.test(id) ? findMember(db, Number(id)) : undefined;
      if (!member) throw new Refusal('会员不存在');
      return ok({ name: member.name, phone: member.phone });
    });
  },
};
