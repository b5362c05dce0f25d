import { isRecord, optional, record, text, textual } from './read';

/** The state of an account that may log in. */
export const ACCOUNT_USABLE = '正常';

/**
 * What the frame server's `/Login` answer says: `item1` is an envelope whose `data` is the
 * account (`userState`, `userId`) or a message, `item2.access_token` the bearer token.
 */
export type LoginVerdict =
  /** The account may log in, and the answer carries a token to use. */
  | { kind: 'accepted'; token: string; userId: string }
  /**
   * `item1.isSuccess` false: `message` is the server's text for the user. An answer that is no
   * login answer at all (not JSON, no `item1`, no boolean `isSuccess`) is a refusal without one.
   */
  | { kind: 'refused'; message: unknown }
  /** The account exists but its state bars it. */
  | { kind: 'barred'; state: string }
  /** Says the account may log in, but gives nothing to log in with (no usable token, no state). */
  | { kind: 'broken'; problem: string };

const account = record({ userState: text, userId: optional(textual, '') });

export function readLoginAnswer(body: unknown): LoginVerdict {
  const answer: Record<string, unknown> = isRecord(body) ? body : {};
  const verdict: Record<string, unknown> = isRecord(answer.item1) ? answer.item1 : {};
  const { isSuccess, data } = verdict;
  if (isSuccess !== true) return { kind: 'refused', message: isSuccess === false ? data : undefined };
  const user = account(data, 'item1.data');
  if (!user.ok) return { kind: 'broken', problem: user.problem };
  if (user.value.userState !== ACCOUNT_USABLE) return { kind: 'barred', state: user.value.userState };
  const token = isRecord(answer.item2) ? answer.item2.access_token : undefined;
  // Without a token every later call would be refused, and each refusal would log in again.
  if (typeof token !== 'string' || token === '')
    return { kind: 'broken', problem: 'item2.access_token: missing' };
  return { kind: 'accepted', token, userId: String(user.value.userId) };
}
