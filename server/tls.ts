import { X509Certificate } from 'node:crypto';
import type { RequestListener } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsFiles {
  key: string;
  cert: string;
}

/** Where a certificate made on first start is kept, below the data directory. */
export const GENERATED_CERT = 'tls-cert.pem';
export const GENERATED_KEY = 'tls-key.pem';

// Phones refuse server certificates valid for longer than this (825 days), trusted or not.
const VALID_DAYS = 825;
// A kept certificate this close to its end is made anew.
const RENEW_BEFORE_MS = 30 * 86_400_000;

/** Whether a certificate names every host (name or address) and is valid for a while yet. */
export function certificateCovers(pem: string, hosts: readonly string[], now = Date.now()): boolean {
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(pem);
  } catch {
    return false;
  }
  if (Date.parse(cert.validTo) - now < RENEW_BEFORE_MS) return false;
  return hosts.every((host) =>
    isIP(host) ? cert.checkIP(host) !== undefined : cert.checkHost(host) !== undefined,
  );
}

/**
 * A self-signed certificate for the given host names and addresses. It is its own authority
 * (`cA`), which is what a phone needs to install it as trusted.
 */
export async function makeCertificate(hosts: readonly string[], now = new Date()): Promise<TlsFiles> {
  const notAfter = new Date(now.getTime() + VALID_DAYS * 86_400_000);
  const pems = await generate([{ name: 'commonName', value: '物业服务 本地证书' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: hosts.map((h) => (isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })),
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface CertificateChoice extends TlsFiles {
  /** The certificate's file: given, kept from an earlier start, or made now. */
  certFile: string;
  made: boolean;
}

/**
 * The certificate to serve: the files given (`TLS_CERT`/`TLS_KEY`), else the one kept in the data
 * directory when it still names every host, else a new one, kept there for the next start. The
 * key file is readable by its owner only.
 */
export async function chooseCertificate(options: {
  certFile?: string;
  keyFile?: string;
  dataDir: string;
  hosts: readonly string[];
}): Promise<CertificateChoice> {
  const { certFile, keyFile, dataDir, hosts } = options;
  if (certFile || keyFile) {
    if (!certFile || !keyFile) throw new Error('TLS_CERT and TLS_KEY go together: give both or neither');
    return {
      certFile,
      cert: readFileSync(certFile, 'utf8'),
      key: readFileSync(keyFile, 'utf8'),
      made: false,
    };
  }
  const keptCert = join(dataDir, GENERATED_CERT);
  const keptKey = join(dataDir, GENERATED_KEY);
  if (existsSync(keptCert) && existsSync(keptKey)) {
    const cert = readFileSync(keptCert, 'utf8');
    if (certificateCovers(cert, hosts)) {
      return { certFile: keptCert, cert, key: readFileSync(keptKey, 'utf8'), made: false };
    }
  }
  const made = await makeCertificate(hosts);
  writeFileSync(keptKey, made.key, { mode: 0o600 });
  chmodSync(keptKey, 0o600);
  writeFileSync(keptCert, made.cert);
  return { certFile: keptCert, ...made, made: true };
}

/** Fastify's server factory for TLS with the given files; none for plain HTTP. */
export function tlsServerFactory(tls: TlsFiles | undefined) {
  if (!tls) return {};
  return {
    serverFactory: (handler: RequestListener) => createHttpsServer({ key: tls.key, cert: tls.cert }, handler),
  };
}
