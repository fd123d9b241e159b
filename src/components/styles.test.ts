import { describe, expect, it } from 'vitest';
import { cssLength } from './styles';

const rpx = (amount: string) => `calc(${amount} * var(--qh-rpx, calc(100vw / 750)))`;

describe('cssLength', () => {
  it.each<[number | string, string]>([
    [17, '17px'],
    [Number.NaN, ''],
    ['864rpx', rpx('864')],
    [' 34.5rpx ', rpx('34.5')],
    ['100%', '100%'],
    ['1.2em', '1.2em'],
    ['min(1056rpx, calc(100vh - 272rpx))', `min(${rpx('1056')}, calc(100vh - ${rpx('272')}))`],
    ['calc(100% - -8rpx)', `calc(100% - ${rpx('-8')})`],
    ['var(--a2rpx)', 'var(--a2rpx)'],
  ])('%o becomes %s', (value, expected) => {
    expect(cssLength(value)).toBe(expected);
  });
});
