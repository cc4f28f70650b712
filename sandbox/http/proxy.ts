import { isIP } from 'node:net';

// Which proxies in front of the sandbox it believes. Only a proxy it trusts may tell it the
// client's address (X-Forwarded-For: the sign-in throttle counts by it) and that the phone came
// over TLS (X-Forwarded-Proto: the session cookie is then Secure); anyone else could forge both.

/** What Fastify's `trustProxy` is given: no proxy, or the proxies' addresses. */
export type TrustedProxies = false | string[];

const NAMED = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(text: string): boolean {
  if (NAMED.has(text)) return true;
  const [ip, bits, ...rest] = text.split('/');
  if (rest.length > 0 || isIP(ip) === 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (isIP(ip) === 4 ? 32 : 128);
}

/**
 * Reads `TRUST_PROXY`: empty, absent, 0 or false trusts no proxy; 1 or true trusts a proxy on the
 * same machine (nginx in front of it); otherwise it is a comma-separated list of the proxies'
 * addresses, networks (10.0.0.0/8) or the names loopback, linklocal, uniquelocal. Anything else
 * is an error, never taken as "trust everyone", which would let any caller choose its address.
 * (A count of proxies is no answer either: it cannot tell a proxy from a caller that forged the
 * header, and Fastify ignores the forwarded headers for it.)
 */
export function trustedProxies(setting: string | undefined): TrustedProxies {
  const text = (setting ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(text)) return false;
  if (['1', 'true', 'yes', 'on'].includes(text)) return ['loopback'];
  const list = text.split(',').map((s) => s.trim());
  if (list.every(isProxyAddress)) return list;
  throw new Error(`TRUST_PROXY 须为 1（本机上的代理）或代理的地址，以逗号分隔（如 10.0.0.2、10.0.0.0/8、loopback），而不是：${setting}`);
}
