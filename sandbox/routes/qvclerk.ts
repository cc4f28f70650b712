import { Type } from 'typebox';
import { action, callerOf, type ApiModule } from '../api';
import { ok, refusal } from '../envelope';
import { NoFields, Optional, Text } from '../fields';
import { findAccountById, setPassword, setProfile } from '../repos/accounts';
import { hashPassword, verifyPassword } from '../passwords';

const ChangePasswordBody = Type.Object({ old: Text(64), new: Text(64) });

const ChangeMemberBody = Type.Object({
  param: Type.Object({
    nickname: Text(32),
    // only a web address (or nothing) may later be shown as a picture
    headimg: Optional(Type.String({ maxLength: 200, pattern: '^(|https?://[^\\s<>"]+)$' })),
  }),
});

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
      const id = callerOf(req).accountId;
      if (!(await verifyPassword(old, findAccountById(db, id)?.password))) return refusal('原密码错误');
      setPassword(db, id, await hashPassword(next));
      return ok(undefined, '修改成功');
    });

    app.post(action('changeMemberMsg'), { schema: { body: ChangeMemberBody } }, async (req) => {
      const nickname = req.body.param.nickname.trim();
      if (nickname === '') return refusal('姓名不能为空');
      setProfile(db, callerOf(req).accountId, nickname, req.body.param.headimg ?? '');
      return ok(undefined, '保存成功');
    });
  },
};
