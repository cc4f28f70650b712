// The built app and the update files: what the sandbox serves outside the merchant API, and how it
// answers there when a request is refused (real statuses, not the API's envelope).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { STATUS_CODES } from 'node:http';

/** Paths of the merchant API, which answers every refusal in its envelope. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/ol/');
}

/** A refusal outside the API: the status itself and its plain name, never an envelope. */
export function sendStatus(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error');
}

// Vite names every file below assets/ by a hash of its content, so a phone may keep them for good;
// everything else (index.html above all) is asked again at each start.
const HASHED = /^[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const file = path.replace(/\.(br|gz)$/, '');
  const hashed = /[\\/]assets[\\/]/.test(file) && HASHED.test(basename(file));
  res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  // the same address answers differently by Accept-Encoding; a cache between must know
  res.setHeader('vary', 'accept-encoding');
}

export interface StaticOptions {
  /** the built app, served at / */
  distDir?: string;
  /** the update server's files, served at /App/ */
  updateDir?: string;
}

export async function serveStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  if (opts.distDir && existsSync(opts.distDir)) {
    const served = {
      // the build writes `.br` and `.gz` beside each file; they are sent in its place, never by their own name
      preCompressed: true,
      allowedPath: (pathname: string) => !/\.(br|gz)$/.test(pathname),
      // the build's own manifest (.vite/) is for tools, not for browsers
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: cacheHeaders,
    } as const;
    await app.register(fastifyStatic, { ...served, root: opts.distDir, prefix: '/', index: ['index.html'] });
    // A hashed file is never asked again and never in parts: its validators and the offer of ranges
    // would only be headers more on each of the start's requests.
    const assets = join(opts.distDir, 'assets');
    if (existsSync(assets)) {
      await app.register(fastifyStatic, {
        ...served,
        root: assets,
        prefix: '/assets/',
        decorateReply: false,
        etag: false,
        lastModified: false,
        acceptRanges: false,
      });
    }
  }
  if (opts.updateDir && existsSync(opts.updateDir)) {
    // the version file is fetched afresh at every start of the app; no cache may answer for it
    await app.register(fastifyStatic, {
      root: opts.updateDir,
      prefix: '/App/',
      decorateReply: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', 'no-store'),
    });
  }
}

/**
 * Requests the router cannot even read (a malformed escape such as `%c0%ae`) never reach the hooks
 * that add the security headers, so this answer carries them itself.
 */
export function frameworkErrors(headers: Record<string, string>, apiRefusal: (reply: FastifyReply) => FastifyReply) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    reply.headers(headers);
    if (isApiPath(req.url)) {
      reply.header('cache-control', 'no-store');
      void apiRefusal(reply);
      return;
    }
    void sendStatus(reply, err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400);
  };
}
