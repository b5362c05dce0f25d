import { BadParam, type Params } from '../http/params';

/** The new password of a registration or reset: as typed, 6 to 32 characters. */
export function requireNewPassword(params: Params, name = 'password'): string {
  // Not trimmed: spaces are characters of the password like any other.
  const password = params[name] ?? '';
  if (password === '') throw new BadParam('请设置登录密码');
  if (password.length < 6 || password.length > 32) throw new BadParam('密码长度应为6到32位');
  return password;
}
