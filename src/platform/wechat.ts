export type WechatLoginResult = { ok: true; code: string } | { ok: false; errMsg: string };

/** The result of the phone-number authorisation, as the WeChat service hands it over. */
export interface PhoneAuthorisation {
  errMsg: string;
  encryptedData?: string;
  iv?: string;
}

export interface ShareCard {
  title: string;
  path: string;
  imageUrl: string;
}

export interface Wechat {
  login(): Promise<WechatLoginResult>;
  /** Asks the user to let the client read the WeChat account's phone number. */
  authorisePhoneNumber(): Promise<PhoneAuthorisation>;
  openMiniProgram(options: { appId: string; path: string }): Promise<{ ok: boolean; errMsg?: string }>;
  shareCard(card: ShareCard): Promise<{ ok: boolean; errMsg?: string }>;
  /** Per template id "accept", "reject" or another answer; rejects when the request failed. */
  requestSubscribeMessage(tmplIds: string[]): Promise<Record<string, string>>;
}
