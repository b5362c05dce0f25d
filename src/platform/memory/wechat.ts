/*
 * Plays WeChat from scripts: the five `will…` methods each fill a queue of their own, and each
 * operation takes the oldest result from the queue that belongs to it. An operation first counts
 * or records its call and only then takes a result, so the call shows up even when it ends in a
 * rejection. Results must be pushed before the operation runs, because an empty queue is not
 * waited on.
 */
import type { PhoneAuthorisation, ShareCard, Wechat, WechatLoginResult } from '../wechat';
import { scriptedQueue } from './settle';

type Outcome = { ok: boolean; errMsg?: string };
type Subscription = Record<string, string> | Error;

export interface MemoryWechat extends Wechat {
  willLogin(result: WechatLoginResult): void;
  willAuthorisePhone(result: PhoneAuthorisation): void;
  willOpenMiniProgram(result: Outcome): void;
  willShare(result: Outcome): void;
  /** Answers per template id, or an Error for a request that fails. */
  willSubscribe(result: Subscription): void;
  logins(): number;
  phoneRequests(): number;
  readonly miniPrograms: readonly { appId: string; path: string }[];
  readonly shares: readonly ShareCard[];
  readonly subscribeRequests: readonly string[][];
}

/**
 * Receives the take as a function so that the throw of an empty queue happens inside the `try` and
 * reaches the caller as a rejected promise. Passing `login.take()` itself would throw out of
 * `login()` before any promise existed.
 */
function settled<T>(take: () => T): Promise<T> {
  try {
    return Promise.resolve(take());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Every WeChat operation takes one scripted result; one with nothing scripted rejects, so the test fails. */
export function createMemoryWechat(): MemoryWechat {
  const login = scriptedQueue<WechatLoginResult>('WeChat login');
  const phone = scriptedQueue<PhoneAuthorisation>('WeChat phone authorisation');
  const mini = scriptedQueue<Outcome>('WeChat mini-program result');
  const share = scriptedQueue<Outcome>('WeChat share result');
  const subscribe = scriptedQueue<Subscription>('WeChat subscription answer');
  let logins = 0;
  let phoneRequests = 0;
  const miniPrograms: { appId: string; path: string }[] = [];
  const shares: ShareCard[] = [];
  const subscribeRequests: string[][] = [];
  return {
    login() {
      logins++;
      return settled(() => login.take());
    },
    authorisePhoneNumber() {
      phoneRequests++;
      return settled(() => phone.take());
    },
    openMiniProgram(options) {
      // The copy keeps the record as it was at the call, even if the caller changes its options
      // object afterwards.
      miniPrograms.push({ ...options });
      return settled(() => mini.take());
    },
    shareCard(card) {
      shares.push({ ...card });
      return settled(() => share.take());
    },
    requestSubscribeMessage(tmplIds) {
      subscribeRequests.push([...tmplIds]);
      // A scripted Error sits in the queue as an ordinary item, so `settled` resolves with it;
      // this step turns it into the rejection.
      return settled(() => subscribe.take()).then((r) => (r instanceof Error ? Promise.reject(r) : r));
    },
    willLogin: (r) => login.push(r),
    willAuthorisePhone: (r) => phone.push(r),
    willOpenMiniProgram: (r) => mini.push(r),
    willShare: (r) => share.push(r),
    willSubscribe: (r) => subscribe.push(r),
    logins: () => logins,
    phoneRequests: () => phoneRequests,
    miniPrograms,
    shares,
    subscribeRequests,
  };
}
