import { utf8Encode } from './encoding';
import { hex, md5 } from './md5';

export type ParamRecord = Record<string, string | number>;

/** Signatures with which the community-registration servers check the parameters they receive. */
export interface Signer {
  /** Adds `sign` as the record's last name and returns the same record. */
  getQuorinSignPostData<T extends ParamRecord>(record: T): T & { sign: string };
  /** The signature of a parameter text with the signing key. */
  getQuorinSign(text: string): string;
  /** The signature of a parameter text, or of a record written as one, with the given key. */
  getSign(textOrRecord: string | ParamRecord, key: string): string;
  /** Sorts the parts of a parameter text, appends the key and digests the result. */
  paramsStrSort(text: string, key: string): string;
}

/**
 * "name=value" for each name in the record's order, joined with "&". A `sign` already in the record
 * is left out: a signature never signs itself, so signing a record twice gives the same value.
 */
export function paramsText(record: ParamRecord): string {
  return Object.entries(record)
    .filter(([name]) => name !== 'sign')
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** The MD5 digest of the text's UTF-8 bytes in lower-case hex; the servers digest the same bytes. */
function md5Hex(text: string): string {
  return hex(md5(utf8Encode(text)));
}

export function createSigner(signingKey: string): Signer {
  // Whole parts are compared, "=" and value included, by UTF-16 code unit as the servers do.
  const paramsStrSort = (text: string, key: string): string =>
    md5Hex(text.split('&').sort().join('&') + '&key=' + key);
  const getSign = (textOrRecord: string | ParamRecord, key: string): string =>
    paramsStrSort(typeof textOrRecord === 'string' ? textOrRecord : paramsText(textOrRecord), key);
  const getQuorinSign = (text: string): string => getSign(text, signingKey);
  return {
    paramsStrSort,
    getSign,
    getQuorinSign,
    getQuorinSignPostData: <T extends ParamRecord>(record: T): T & { sign: string } => {
      const sign = getQuorinSign(paramsText(record));
      // Removed first so that the new value lands at the end of the record's order.
      Reflect.deleteProperty(record, 'sign');
      return Object.assign(record, { sign });
    },
  };
}
