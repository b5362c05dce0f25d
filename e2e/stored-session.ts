import { createCipher } from '../src/core/cipher';
import { readSettings } from '../src/core/settings';

/** Every demo account's password. */
const PASSWORD = 'demo1234';

/**
 * What the client's storage holds after a real login of `phone` against the stand-in at
 * `origin`: the login is made by the caller, not by the client, so a test can start on a screen
 * behind the login at once.
 */
export async function storedSession(origin: string, phone: string): Promise<Record<string, string>> {
  const res = await fetch(`${origin}/connect/Login?phone=${phone}&password=${PASSWORD}`);
  const answer = (await res.json()) as { item2?: { access_token?: string } };
  const token = answer.item2?.access_token;
  if (typeof token !== 'string') throw new Error(`the stand-in refused the login of ${phone}`);
  const { hostname, port } = new URL(origin);
  return {
    frameUrl: origin,
    frameUrl_route: '',
    serverUrl_http: 'http://',
    serverUrl_ip: hostname,
    serverUrl_port: port,
    userPhone: phone,
    token,
    loginInfo: createCipher(readSettings({}).credentialKey).stringtoAES(PASSWORD),
    AppUserState: '1',
    readandAgree: '1',
  };
}
