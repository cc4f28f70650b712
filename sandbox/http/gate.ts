import type { FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import type {} from '@fastify/cookie';
import type { Db } from '../store/db';
import { Code, Refusal } from './envelope';
import { SESSION_COOKIE } from './api';
import { findTenantByCode } from '../repos/tenants';
import { accountOfSession } from '../repos/sessions';
import { findAccountById } from '../repos/accounts';
import { mayActFor } from '../repos/outlets';
import { now as clockNow } from '../store/clock';

function fieldsOf(req: FastifyRequest): unknown {
  return req.method === 'GET' ? req.query : req.body;
}

/**
 * The checks in front of every business route: the tenant of the URL, then (for modules that
 * require it) the session and the outlet right. It runs before the fields are validated, so a
 * caller without a session learns nothing about what a route expects.
 */
export function businessGate(db: Db, open: boolean, now: () => number = clockNow): preValidationHookHandler {
  return async function gate(req: FastifyRequest, _reply: FastifyReply) {
    // a call without fields may come with no body at all
    if (req.method !== 'GET' && req.body === undefined) req.body = {};

    const code = (req.params as { tenant?: unknown }).tenant;
    const tenant = typeof code === 'string' && code.length <= 32 ? findTenantByCode(db, code) : undefined;
    if (!tenant) throw new Refusal('商户不存在', Code.unknownTenant);
    req.tenant = tenant;
    if (open) return;

    const token = req.cookies[SESSION_COOKIE];
    const accountId = token && /^[0-9a-f]{64}$/.test(token) ? accountOfSession(db, token, now()) : undefined;
    const account = accountId === undefined ? undefined : findAccountById(db, accountId);
    if (!token || !account || account.tenantId !== tenant.id) throw new Refusal('请先登录', Code.notSignedIn);
    req.caller = { accountId: account.id, username: account.username, role: account.role, token };

    const fields = fieldsOf(req);
    if (fields && typeof fields === 'object' && Object.hasOwn(fields, 'outlet_id')) {
      const outlet = (fields as Record<string, unknown>).outlet_id;
      if (typeof outlet !== 'string') throw new Refusal('参数错误：outlet_id 类型不正确', Code.badInput);
      if (outlet.trim() === '') throw new Refusal('没有选择门店', Code.noOutlet);
      if (!/^[0-9]{1,9}$/.test(outlet) || !mayActFor(db, account.id, Number(outlet))) throw new Refusal('无权操作该门店', Code.outletDenied);
    }
  };
}
