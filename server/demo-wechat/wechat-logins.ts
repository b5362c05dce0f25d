import { createHash, randomBytes } from 'node:crypto';

/**
 * The stand-in's rule for the open id WeChat gives: derived from the application id and the login
 * code (for a demonstration login, the browser's device id).
 */
export function openIdFor(appId: string, code: string): string {
  return `o${createHash('sha256').update(`${appId}:${code}`).digest('base64url').slice(0, 27)}`;
}

/** Login codes of the demonstration WeChat start with this; no other code does. */
export const DEMO_CODE_PREFIX = 'demo-';
/** A login code is good for one exchange within this time, as WeChat's own are. */
export const LOGIN_CODE_TTL_MS = 5 * 60 * 1000;
const MAX_CODES = 10_000;

/**
 * The login codes the demonstration WeChat handed out, each standing for the browser that asked
 * (its device id, a secret that browser keeps). The device id, not the code, decides the open id,
 * so one browser keeps one open id across logins.
 */
export class WechatLogins {
  private readonly codes = new Map<string, { device: string; until: number }>();

  issue(device: string, now: number): string {
    for (const [code, entry] of this.codes) if (entry.until <= now) this.codes.delete(code);
    if (this.codes.size >= MAX_CODES) {
      const oldest = this.codes.keys().next();
      if (!oldest.done) this.codes.delete(oldest.value);
    }
    const code = DEMO_CODE_PREFIX + randomBytes(18).toString('base64url');
    this.codes.set(code, { device, until: now + LOGIN_CODE_TTL_MS });
    return code;
  }

  /**
   * The device a demo code stands for, used up by this call; 'spent' for a demo code that is
   * unknown, used or out of time; null for a code that is no demo code at all.
   */
  take(code: string, now: number): { device: string } | 'spent' | null {
    if (!code.startsWith(DEMO_CODE_PREFIX)) return null;
    const entry = this.codes.get(code);
    this.codes.delete(code);
    return entry && entry.until > now ? { device: entry.device } : 'spent';
  }
}

/**
 * The open id a WeChat login code gives: a demo login's browser, or, for any other code, the
 * stand-in's rule of deriving it from the code. null for a demo code that is no longer good.
 */
export function openIdOfLoginCode(
  logins: WechatLogins,
  appId: string,
  code: string,
  now: number,
): string | null {
  const taken = logins.take(code, now);
  if (taken === 'spent') return null;
  return openIdFor(appId, taken?.device ?? code);
}

export const LOGIN_CODE_SPENT = '微信登录凭证已失效，请重试';
