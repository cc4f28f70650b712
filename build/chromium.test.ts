/*
 * Checks which path chromiumPath picks, using a made-up environment and an existence check that
 * knows just the listed paths, so the browsers installed on the machine play no part.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';

const only = (...paths: string[]) => (p: string) => paths.includes(p);

describe('the Chromium that tests drive', () => {
  it.each([
    ['CHROMIUM_PATH when it names a browser', { CHROMIUM_PATH: '/opt/c/chrome' }, only('/opt/c/chrome', '/usr/bin/chromium'), '/opt/c/chrome'],
    ["Debian's without CHROMIUM_PATH", {}, only('/usr/bin/chromium'), '/usr/bin/chromium'],
    ['the other Debian name', {}, only('/usr/bin/chromium-browser'), '/usr/bin/chromium-browser'],
  ])('should take %s', (_name, env, exists, expected) => {
    expect(chromiumPath(env, exists)).toBe(expected);
  });

  // In the second case Debian's browser is there, yet a CHROMIUM_PATH that names nothing must
  // still throw instead of falling back to it.
  it.each([
    ['no Chromium at all', {}, only(), /apt install chromium fonts-noto-cjk[\s\S]*CHROMIUM_PATH/],
    ['a CHROMIUM_PATH that names nothing', { CHROMIUM_PATH: '/nope' }, only('/usr/bin/chromium'), /CHROMIUM_PATH names \/nope[\s\S]*apt install chromium fonts-noto-cjk/],
  ])('should stop at once, saying what to install, with %s', (_name, env, exists, message) => {
    expect(() => chromiumPath(env, exists)).toThrow(message);
  });
});
