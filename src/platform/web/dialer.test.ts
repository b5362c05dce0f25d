/*
 * Checks which characters of a service number reach the tel: address.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './dialer';

describe('tel: address of a service number', () => {
  // `+` and `#` come out percent-encoded while the comma stays literal; a text without a single
  // digit gives null.
  it.each([
    { number: '0571-88886666', expected: 'tel:057188886666' },
    { number: ' 400 820 8820 ', expected: 'tel:4008208820' },
    { number: '+86 13800000001', expected: 'tel:%2B8613800000001' },
    { number: '10086,1#', expected: 'tel:10086,1%23' },
    { number: '12345"><script>', expected: 'tel:12345' },
    { number: '物业电话', expected: null },
    { number: '', expected: null },
  ])('"$number"', ({ number, expected }) => {
    expect(telAddress(number)).toBe(expected);
  });
});
