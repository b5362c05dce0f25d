export const PRIVACY_TITLE = '隐私及信息保护政策';

/**
 * The web page host's path for a privacy-policy address, from the given host path. The address and
 * the record go in unencoded: neither holds "&" or "?".
 */
export function privacyPagePath(webViewPath: string, address: string): string {
  return `${webViewPath}?goUrl=${address}&urlData=${JSON.stringify({ name: PRIVACY_TITLE })}`;
}
