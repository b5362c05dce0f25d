import { privacyPolicyUrl, type EditionSettings } from '../../core/settings';

export const PRIVACY_TITLE = '隐私及信息保护政策';

/**
 * The web page host's path for the privacy policy, from the given host path. The address and the
 * record go in unencoded: neither holds "&" or "?".
 */
export function privacyPagePath(webViewPath: string, settings: EditionSettings): string {
  return `${webViewPath}?goUrl=${privacyPolicyUrl(settings)}&urlData=${JSON.stringify({ name: PRIVACY_TITLE })}`;
}
