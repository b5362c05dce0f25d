/*
 * Pins the order and strictness of the pair check: an empty first password is reported ahead of an
 * empty second one, and case and trailing spaces count as differences.
 */
import { describe, expect, it } from 'vitest';
import { passwordPairProblem } from './password-pair';

describe('new password and its repetition', () => {
  it.each([
    { pwd1: '', pwd2: '', problem: '请设置登录密码' },
    { pwd1: '', pwd2: 'abc', problem: '请设置登录密码' },
    { pwd1: 'abc', pwd2: '', problem: '请确认密码' },
    { pwd1: 'Secret1', pwd2: 'secret1', problem: '两次输入的密码不一致' },
    { pwd1: 'abc', pwd2: 'abc ', problem: '两次输入的密码不一致' },
    { pwd1: '1', pwd2: '1', problem: null },
    { pwd1: ' 密码 ', pwd2: ' 密码 ', problem: null },
  ])('"$pwd1" / "$pwd2" -> $problem', ({ pwd1, pwd2, problem }) => {
    expect(passwordPairProblem(pwd1, pwd2)).toBe(problem);
  });
});
