/*
 * Checks that chinaDateTime shifts an instant into China time, across midnight too, and cuts off
 * milliseconds instead of rounding them up.
 */
import { describe, expect, it } from 'vitest';
import { chinaDateTime } from './envelope';

describe('chinaDateTime', () => {
  it.each([
    [Date.UTC(2025, 0, 1, 16, 30, 5), '2025-01-02T00:30:05+08:00'],
    [Date.UTC(2024, 1, 28, 15, 59, 59, 999), '2024-02-28T23:59:59+08:00'],
  ])('writes %d in China time with its offset', (ms, text) => {
    expect(chinaDateTime(ms)).toBe(text);
    expect(Date.parse(text)).toBe(ms - (ms % 1000));
  });
});
