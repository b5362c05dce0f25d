/** The web page host's path for a record; kept apart so the login screen loads only this. */

export const PRIVACY_POLICY_NAME = '隐私及信息保护政策';

/** The web page host's path; the record's JSON text goes in unencoded, `goUrl` as the caller prepared it. */
export function webViewPath(base: string, goUrl: string, record: Record<string, unknown>): string {
  return `${base}?goUrl=${goUrl}&urlData=${JSON.stringify(record)}`;
}

/** The privacy-policy page: its record holds only the page's name; the address goes unencoded. */
export function privacyWebViewPath(base: string, address: string): string {
  return webViewPath(base, address, { name: PRIVACY_POLICY_NAME });
}
