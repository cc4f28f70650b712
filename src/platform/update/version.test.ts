/*
 * Pins down when the server's version text calls for a download: after line breaks at its end are
 * dropped, any difference counts, unless either text is empty.
 */
import { describe, expect, it } from 'vitest';
import { differs, newestVersion } from './version';

describe('version comparison', () => {
  // No ordering is involved: 1.0.31 against a running 1.0.32 expects true, and so does a mere
  // blank at the end.
  it.each([
    ['the same version', '1.0.32', '1.0.32', false],
    ['the same version with a line break at the end', '1.0.32', '1.0.32\n', false],
    ['the same version with CR LF and blank lines at the end', '1.0.32', '1.0.32\r\n\r\n', false],
    ['an empty file', '1.0.32', '', false],
    ['a file of line breaks only', '1.0.32', '\n\r\n', false],
    ['an unknown running version', '', '1.0.33', false],
    ['a newer version', '1.0.32', '1.0.33', true],
    ['a newer version with a line break at the end', '1.0.32', '1.0.33\n', true],
    ['an older version', '1.0.32', '1.0.31', true],
    ['a line break at the start', '1.0.32', '\n1.0.32', true],
    ['a blank at the end', '1.0.32', '1.0.32 ', true],
    ['another letter case', '1.0.32-rc', '1.0.32-RC', true],
  ])('should compare %s', (_case, running, body, expected) => {
    expect(differs(running, body)).toBe(expected);
  });

  it('should drop line breaks at the end only', () => {
    expect(newestVersion(' 1.0.33 \r\n')).toBe(' 1.0.33 ');
    // The first break has text after it and stays; only the last one goes.
    expect(newestVersion('1.0\n.33\n')).toBe('1.0\n.33');
  });
});
