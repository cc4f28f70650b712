// Compression of what the sandbox builds per request (the API's answers, the demo pages and
// pictures), by the phone's Accept-Encoding as the built files are sent: brotli before gzip. The
// built files come compressed from the build; answers are compressed as they go, quickly; a text
// that never changes (the demo codes page) once, as well as the build does.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = /^(?:application\/json|text\/|image\/svg\+xml|application\/(?:javascript|xml))/;

/**
 * The encoding to send by the request's Accept-Encoding: the one with the highest weight of
 * brotli and gzip (brotli when they weigh the same); none when neither is acceptable.
 */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [token, ...params] = part.toLowerCase().split(';');
    const name = token.trim();
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  const [brotli, gzipped] = [weightOf('br'), weightOf('gzip')];
  if (brotli <= 0 && gzipped <= 0) return null;
  return brotli >= gzipped ? 'br' : 'gzip';
}

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Compresses on libuv's threads, so that a large answer does not hold up the others. */
function encode(e: Encoding, data: string | Buffer, best: boolean): Promise<Buffer> {
  const size = Buffer.byteLength(data);
  return e === 'br'
    ? br(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : gz(data, { level: best ? 9 : 6 });
}

/** The answer differs by Accept-Encoding: a cache between must know. */
function varyByEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/** Compresses every answer built in memory whose type is text, when it is long enough to gain. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (Buffer.byteLength(payload) < MIN_COMPRESSED_BYTES) return payload;
    varyByEncoding(reply);
    const e = chooseEncoding(req.headers['accept-encoding']);
    if (!e) return payload;
    const body = await encode(e, payload, false);
    reply.header('content-encoding', e);
    reply.removeHeader('content-length');
    return body;
  });
}

const fixed = new Map<string, Map<Encoding, Promise<Buffer>>>();

/** Sends a text that never changes, compressed the first time each encoding is asked for. */
export async function sendFixed(req: FastifyRequest, reply: FastifyReply, type: string, text: string): Promise<FastifyReply> {
  reply.type(type);
  varyByEncoding(reply);
  const e = chooseEncoding(req.headers['accept-encoding']);
  if (!e || Buffer.byteLength(text) < MIN_COMPRESSED_BYTES) return reply.send(text);
  let forms = fixed.get(text);
  if (!forms) fixed.set(text, (forms = new Map()));
  let body = forms.get(e);
  if (!body) forms.set(e, (body = encode(e, text, true)));
  return reply.header('content-encoding', e).send(await body);
}
