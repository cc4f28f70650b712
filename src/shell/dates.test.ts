/*
 * Checks that dateText writes the local calendar day as yyyy-mm-dd, first for dates built from
 * local parts, then for fixed UTC instants read under different time zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateText } from './dates';

describe('dateText', () => {
  // Date counts months from 0, so month 11 must come out as 12; the year 987 shows the padding to
  // four digits.
  it.each([
    [new Date(2025, 0, 5), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29'],
    [new Date(987, 9, 10), '0987-10-10'],
  ])('should write %s as %s in local time', (d, text) => {
    expect(dateText(d)).toBe(text);
  });
});

describe('date text', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each<[string, string, string]>([
    // half past midnight in Shanghai is still the day before in UTC
    ['Asia/Shanghai', '2025-02-28T16:30:00Z', '2025-03-01'],
    ['UTC', '2025-02-28T16:30:00Z', '2025-02-28'],
    // late evening in New York is already the next day in UTC
    ['America/New_York', '2025-01-01T03:00:00Z', '2024-12-31'],
    ['Asia/Shanghai', '2024-12-31T16:00:00Z', '2025-01-01'],
  ])('should give the local day in %s for %s: %s', (zone, iso, want) => {
    // Set before dateText reads the local parts: 16:30 UTC plus Shanghai's eight hours is 00:30 on
    // 1 March.
    process.env.TZ = zone;
    expect(dateText(new Date(iso))).toBe(want);
  });

  // Months 8 and 9 straddle the padding: "09", then "10".
  it.each<[Date, string]>([
    [new Date(2025, 0, 5), '2025-01-05'],
    [new Date(2025, 8, 9), '2025-09-09'],
    [new Date(2025, 9, 10), '2025-10-10'],
    [new Date(2024, 1, 29), '2024-02-29'],
  ])('should write month and day in two digits: %s', (d, want) => {
    expect(dateText(d)).toBe(want);
  });
});
