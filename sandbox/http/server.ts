// The sandbox's HTTP side. buildServer puts together the merchant API (the modules of routes/,
// each behind the gate of gate.ts, with their fields read by fields.ts and answered in the
// envelope of envelope.ts), the demo pages of demo.ts and the built app and update files of
// static.ts, with the security headers and error answers every response shares.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import type { Db } from '../store/db';
import { Code, Refusal, refusal } from './envelope';
import { FormError, issueMessage, parseForm, type SchemaIssue } from './fields';
import { businessGate } from './gate';
import { serveDemo } from './demo';
import { frameworkErrors, isApiPath, sendStatus, serveStatic } from './static';
import { MODULES } from '../routes';
import { now as clockNow } from '../store/clock';
import { HashersBusy } from '../store/passwords';
import { BODY_LIMIT, clientErrorHandler, drainBody, HEADER_LIMIT, URL_LIMIT, URL_TOO_LONG } from './limits';
import { compressAnswers } from './compress';
import type { TrustedProxies } from './proxy';

export interface ServerOptions {
  db: Db;
  /** the built app, served at / */
  distDir?: string;
  /** the update server's files, served at /App/ */
  updateDir?: string;
  logger?: boolean;
  /** the clock of sessions and sign-in throttling; the system clock unless a test sets one */
  now?: () => number;
  /** the proxies whose forwarded address and protocol are believed (TRUST_PROXY); none by default */
  trustProxy?: TrustedProxies;
}

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob: http: https:; media-src 'self' blob: mediastream:; connect-src 'self'; object-src 'none'; " +
    "base-uri 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '参数错误：请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '参数错误：请求格式不受支持';
    case 'QV_FORM_LIMIT':
      return '参数错误：字段过多或层次过深';
    default:
      return '参数错误：请求无效';
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db } = opts;
  const now = opts.now ?? clockNow;
  const app = Fastify({
    // warnings and errors only: a line per request would drown what start.ts prints
    logger: opts.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy || false,
    http: { maxHeaderSize: HEADER_LIMIT },
    clientErrorHandler: clientErrorHandler({ ...SECURITY_HEADERS }),
    frameworkErrors: frameworkErrors(SECURITY_HEADERS, (reply) => reply.code(200).send(refusal('参数错误：请求无效', Code.badInput))),
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorateRequest('tenant', null);
  app.decorateRequest('caller', null);

  // The merchant API speaks forms only; JSON and plain text bodies are refused as a bad content type.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm, bodyLimit: BODY_LIMIT });
  await app.register(cookie);

  app.addHook('onSend', async (req, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (isApiPath(req.url)) reply.header('cache-control', 'no-store');
  });
  compressAnswers(app);

  // an address longer than any the app sends is refused before anything reads it
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.length <= URL_LIMIT) return;
    if (isApiPath(req.url)) return reply.code(200).send(refusal(URL_TOO_LONG, Code.badInput));
    return sendStatus(reply, 414);
  });

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    // outside the API a refused request (a path that leaves the folder, a NUL byte) is a real 4xx
    if (!isApiPath(req.url) && err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return sendStatus(reply, err.statusCode);
    }
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.msg, err.code));
    if (err.validation) return reply.code(200).send(refusal(issueMessage(err.validation[0] as SchemaIssue | undefined), Code.badInput));
    // the caller may still be sending the body: the answer waits until it has all been read
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await drainBody(req.raw);
    if (err instanceof FormError || (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.code(200).send(refusal(clientErrorMessage(err), Code.badInput));
    }
    // a write that waited out the busy timeout was rolled back whole; the clerk may try again
    if (/^SQLITE_BUSY/.test(String((err as { code?: unknown }).code)) || err instanceof HashersBusy) {
      return reply.code(200).send(refusal('系统繁忙，请稍后重试', Code.busy));
    }
    req.log.error({ err }, 'unexpected error');
    return reply.code(500).send({ Error: Code.internal, Msg: '服务器内部错误' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send(refusal('接口不存在', 404));
    return sendStatus(reply, 404);
  });

  await app.register(async (api) => {
    for (const m of MODULES) {
      await api.register(async (scope) => {
        scope.addHook('preValidation', businessGate(db, m.open === true, now));
        await scope.register(m.routes, { prefix: `/ol/${m.name}`, db, now });
      });
    }
  });

  app.get('/healthz', async () => {
    db.prepare('SELECT 1').get();
    return { status: 'ok' };
  });

  serveDemo(app);

  await serveStatic(app, opts);

  return app;
}
