import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../store/db';
import type { Tenant } from '../repos/tenants';
import type { Role } from '../repos/accounts';

/** The signed-in clerk a business call acts for. */
export interface Caller {
  accountId: number;
  username: string;
  role: Role;
  /** the session token from the cookie */
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the tenant named in the business URL; set for every business call */
    tenant: Tenant | null;
    /** the signed-in clerk; set for every call of a module that requires sign-in */
    caller: Caller | null;
  }
}

export interface ApiOptions {
  db: Db;
  /** the server's clock, in milliseconds since the epoch; tests move it */
  now: () => number;
}

/**
 * One module of the merchant API: its routes answer `POST /ol/<name>/<action>/<tenant>/`.
 * Unless `open`, every route requires a signed-in clerk and, when the fields carry `outlet_id`,
 * an outlet that clerk may act for; the routes themselves do not check either.
 */
export interface ApiModule {
  name: string;
  open?: boolean;
  routes: FastifyPluginAsyncTypebox<ApiOptions>;
}

/** The route path of an action inside its module. */
export const action = (name: string) => `/${name}/:tenant/`;

export function tenantOf(req: FastifyRequest): Tenant {
  if (!req.tenant) throw new Error('business route without tenant');
  return req.tenant;
}

export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw new Error('protected route reached without a caller');
  return req.caller;
}

export const SESSION_COOKIE = 'qvsid';
