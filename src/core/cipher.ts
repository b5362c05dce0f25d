import { ecbDecrypt, ecbEncrypt, expandKey } from './aes';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './encoding';

/** The credential cipher that keeps the stored password (`loginInfo`) unreadable. */
export interface Cipher {
  /** Base64 of the text's UTF-8 bytes enciphered with the credential key. */
  stringtoAES(text: string): string;
  /** The plain text of a `stringtoAES` value; "" for anything it cannot have made. */
  AEStostring(text: string): string;
}

/**
 * Uses the UTF-8 bytes of the credential key as the AES key as they are (8 bytes in the editions, so
 * 8 rounds). A key of another byte length than 8, 16, 24 or 32 is a build mistake and throws here,
 * when the app is assembled, rather than on the first login.
 */
export function createCipher(credentialKey: string): Cipher {
  const schedule = expandKey(utf8Encode(credentialKey));
  return {
    stringtoAES: (text) => base64Encode(ecbEncrypt(schedule, utf8Encode(text))),
    AEStostring: (text) => {
      const bytes = base64Decode(text);
      const plain = bytes && ecbDecrypt(schedule, bytes);
      return (plain && utf8Decode(plain)) ?? '';
    },
  };
}
