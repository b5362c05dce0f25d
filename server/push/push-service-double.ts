import { createECDH, createHmac, createPublicKey, createDecipheriv, randomBytes, verify } from 'node:crypto';

/**
 * What a browser's push service and the browser do with a Web Push, for tests: the keys a browser
 * subscribes with, the check of the sender's VAPID signature, and the decryption of the message
 * (aes128gcm, RFC 8188 and RFC 8291). Nothing here is used by the server itself.
 */

const b64url = (bytes: Buffer) => bytes.toString('base64url');

export interface BrowserKeys {
  /** As a browser's subscription gives them: `keys.p256dh` and `keys.auth`. */
  p256dh: string;
  auth: string;
  decrypt(body: Buffer): string;
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

/** A browser's subscription keys, and the decryption of what is sent to them. */
export function browserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  const uaPublic = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    p256dh: b64url(uaPublic),
    auth: b64url(authSecret),
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const asPublic = body.subarray(21, 21 + idLength);
      const record = body.subarray(21 + idLength);
      const secret = ecdh.computeSecret(asPublic);
      const prkKey = hmac(authSecret, secret);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]);
      const ikm = hmac(prkKey, keyInfo);
      const prk = hmac(salt, ikm);
      const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(record.subarray(record.length - 16));
      const plain = Buffer.concat([
        decipher.update(record.subarray(0, record.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2 and optional zero padding.
      const end = plain.lastIndexOf(2);
      return plain.subarray(0, end).toString('utf8');
    },
  };
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/**
 * Checks a push request's `Authorization: vapid t=<JWT>, k=<key>` header: the token must be
 * signed (ES256) with the key given, which must be the sender's public key. The claims, or null.
 */
export function verifyVapid(authorization: string | undefined, expectedKey: string): VapidClaims | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match || match[2] !== expectedKey) return null;
  const [header = '', payload = '', signature = ''] = (match[1] ?? '').split('.');
  const raw = Buffer.from(expectedKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return null;
  const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  if (typeof claims !== 'object' || claims === null) return null;
  const { aud, exp, sub } = claims as Record<string, unknown>;
  if (typeof aud !== 'string' || typeof exp !== 'number' || typeof sub !== 'string') return null;
  return { aud, exp, sub };
}
