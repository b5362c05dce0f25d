/**
 * What is wrong with a new password and its repetition, or null when they may be sent. The
 * server sets no rule of length or characters, so none is made up here.
 */
export function passwordPairProblem(pwd1: string, pwd2: string): string | null {
  if (pwd1 === '') return '请设置登录密码';
  if (pwd2 === '') return '请确认密码';
  if (pwd1 !== pwd2) return '两次输入的密码不一致';
  return null;
}
