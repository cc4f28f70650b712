/*
 * Signs an account in and out within a tenant, carrying the session in a cookie. Login trims the
 * name, looks the account up, has the password checked, then swaps any session the request still
 * carries for a new one and sends its token. Logout takes the same path for ending a session, so
 * both clear the cookie alike.
 */
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { action, SESSION_COOKIE, tenantOf, type ApiModule } from '../http/api';
import { ok, refusal } from '../http/envelope';
import { Text, NoFields } from '../http/fields';
import { findAccountByName } from '../repos/accounts';
import { createSession, endSession, SESSION_LIFETIME_MS } from '../repos/sessions';
import { checkPassword } from '../repos/signIns';
import { writeTx } from '../store/tx';

const LoginBody = Type.Object({
  info: Type.Object({
    username: Text(64),
    password: Text(64),
    type: Type.Literal('account'),
  }),
});

// SameSite=Strict: the goods-return refund is paid by a plain GET, so no page of another site may
// make the phone send the session along.
function cookieOptions(req: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https' };
}

/**
 * Without a cookie no session is ended, yet the cookie is still cleared, so logging out twice
 * succeeds.
 */
function endCurrentSession(req: FastifyRequest, reply: FastifyReply, db: Parameters<typeof endSession>[0]): void {
  const token = req.cookies[SESSION_COOKIE];
  if (token) endSession(db, token);
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
}

export const login: ApiModule = {
  name: 'login',
  open: true,
  routes: async (app, { db, now }) => {
    app.post(action('logout'), { schema: { body: NoFields } }, async (req, reply) => {
      endCurrentSession(req, reply, db);
      return ok(undefined, '已退出');
    });

    app.post(action('login'), { schema: { body: LoginBody } }, async (req, reply) => {
      const { password } = req.body.info;
      const username = req.body.info.username.trim();
      const tenantId = tenantOf(req).id;
      const account = findAccountByName(db, tenantId, username);
      // An unknown name still goes through the check, with an undefined password, and gets the
      // same refusal as a wrong one.
      const right = await checkPassword(db, { tenantId, username, address: req.ip }, password, account?.password, now);
      if (!right || !account) return refusal('账号或密码错误');
      // One transaction, so the old session does not end unless the new one is stored.
      const token = writeTx(db, () => {
        endCurrentSession(req, reply, db);
        return createSession(db, account.id, now());
      });
      // The lifetime is in milliseconds, maxAge in seconds.
      reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(req), maxAge: SESSION_LIFETIME_MS / 1000 });
      return ok(undefined, '登录成功');
    });
  },
};
