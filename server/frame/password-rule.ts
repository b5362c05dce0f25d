import { Text } from '../http/schema';

/** The new password of a registration or reset: as typed (spaces count), 6 to 32 characters. */
export function NewPassword(missing = '请设置登录密码') {
  return Text(missing, { untrimmed: true, pattern: '^[\\s\\S]{6,32}$', invalid: '密码长度应为6到32位' });
}
