/** How long a phone authorisation, and the first-password right it leads to, stay good. */
export const PROOF_TTL_MS = 10 * 60 * 1000;
const MAX_PROOFS = 10_000;

/**
 * What the server itself verified through WeChat, kept for a short time by open id: the number
 * a phone authorisation gave (the proof `/SaveTourists` needs), and the account that proof bound
 * while it has no password yet (the right `/SavePassword` needs). Each is used up once used.
 */
export class WechatProofs {
  private readonly phones = new Map<string, { phone: string; until: number }>();
  private readonly firstPasswords = new Map<string, { accountId: number; until: number }>();

  private static keep<T extends { until: number }>(
    map: Map<string, T>,
    key: string,
    value: T,
    now: number,
  ): void {
    for (const [k, v] of map) if (v.until <= now) map.delete(k);
    map.delete(key);
    if (map.size >= MAX_PROOFS) {
      const oldest = map.keys().next();
      if (!oldest.done) map.delete(oldest.value);
    }
    map.set(key, value);
  }

  provePhone(openId: string, phone: string, now: number): void {
    WechatProofs.keep(this.phones, openId, { phone, until: now + PROOF_TTL_MS }, now);
  }

  /** Whether WeChat told us, lately, that this open id holds this number; the proof is used up. */
  takePhone(openId: string, phone: string, now: number): boolean {
    const proof = this.phones.get(openId);
    if (!proof || proof.until <= now || proof.phone !== phone) return false;
    this.phones.delete(openId);
    return true;
  }

  allowFirstPassword(openId: string, accountId: number, now: number): void {
    WechatProofs.keep(this.firstPasswords, openId, { accountId, until: now + PROOF_TTL_MS }, now);
  }

  /** Whether this open id just proved this account's number; the right is used up. */
  takeFirstPassword(openId: string, accountId: number, now: number): boolean {
    const right = this.firstPasswords.get(openId);
    if (!right || right.until <= now || right.accountId !== accountId) return false;
    this.firstPasswords.delete(openId);
    return true;
  }
}
