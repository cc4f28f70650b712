import { existsSync } from 'node:fs';

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

/**
 * The Chromium that browser tests and benchmarks drive: `CHROMIUM_PATH`, else Debian's. There is
 * never a fallback to a downloaded browser; without one this fails at once with what to install.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env, exists: (p: string) => boolean = existsSync): string {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (exists(given)) return given;
    throw new Error(`CHROMIUM_PATH names ${given}, which does not exist. Point CHROMIUM_PATH at a Chromium, or unset it to use Debian's (apt install chromium fonts-noto-cjk).`);
  }
  const found = CANDIDATES.find(exists);
  if (found) return found;
  throw new Error('No Chromium found. Install Debian\'s: apt install chromium fonts-noto-cjk (or set CHROMIUM_PATH to a Chromium). No browser is ever downloaded.');
}
