import { describe, expect, it } from 'vitest';
import { dateText } from './dates';

describe('dateText', () => {
  it.each([
    [new Date(2025, 0, 5), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29'],
    [new Date(987, 9, 10), '0987-10-10'],
  ])('should write %s as %s in local time', (d, text) => {
    expect(dateText(d)).toBe(text);
  });
});
