/** A mainland mobile number: eleven digits, 1 and then 3 to 9, nothing before or after. */
export const PHONE_PATTERN = /^1(3|4|5|6|7|8|9)\d{9}$/;

export const PHONE_INVALID = '手机号码有误';

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}
