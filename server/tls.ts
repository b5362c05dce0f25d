import { randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import type { RequestListener } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  id_ce_nameConstraints,
  NameConstraints,
} from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';

export interface TlsFiles {
  key: string;
  /** The server's certificate, followed by the certificates that vouch for it. */
  cert: string;
}

/** Where a certificate made on first start is kept, below the data directory. */
export const GENERATED_CERT = 'tls-cert.pem';
export const GENERATED_KEY = 'tls-key.pem';
/** The authority of a made certificate: the file a phone installs to trust it. */
export const GENERATED_AUTHORITY = 'tls-ca.pem';

export const AUTHORITY_NAME = '物业服务 本地证书';
const SERVER_NAME = '物业服务 本机服务器';

// Phones refuse server certificates valid for longer than this (825 days), trusted or not.
const VALID_DAYS = 825;
// A kept certificate this close to its end is made anew.
const RENEW_BEFORE_MS = 30 * 86_400_000;

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
x509.cryptoProvider.set(webcrypto as Crypto);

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

/** Exactly these names: a name and what lies below it, an address alone. */
function nameConstraints(hosts: readonly string[]): x509.Extension {
  const subtrees = hosts.map((host) => {
    const family = isIP(host);
    const base =
      family === 0
        ? new GeneralName({ dNSName: host })
        : new GeneralName({ iPAddress: `${host}/${family === 4 ? 32 : 128}` });
    return new GeneralSubtree({ base });
  });
  const value = AsnConvert.serialize(
    new NameConstraints({ permittedSubtrees: new GeneralSubtrees(subtrees) }),
  );
  return new x509.Extension(id_ce_nameConstraints, true, value);
}

function serial(): string {
  // Positive: the first bit clear.
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return bytes.toString('hex');
}

export interface Authority {
  cert: x509.X509Certificate;
  keys: CryptoKeyPair;
}

/**
 * An authority that can vouch for these hosts and no others: its name constraints permit exactly
 * them, and it vouches for no authority below it.
 */
export async function makeAuthority(hosts: readonly string[], now: Date, until: Date): Promise<Authority> {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: [{ CN: [AUTHORITY_NAME] }],
    notBefore: now,
    notAfter: until,
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      nameConstraints(hosts),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert, keys };
}

/** A server certificate for the hosts, vouched for by the authority; with its own key. */
export async function makeServerCertificate(
  authority: Authority,
  hosts: readonly string[],
  now: Date,
  until: Date,
): Promise<TlsFiles> {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    // Not a host name: a checker that reads host names from it finds none to hold against the constraints.
    subject: [{ CN: [SERVER_NAME] }],
    issuer: authority.cert.subject,
    notBefore: now,
    notAfter: until,
    publicKey: keys.publicKey,
    signingKey: authority.keys.privateKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        hosts.map((h) => ({ type: isIP(h) ? ('ip' as const) : ('dns' as const), value: h })),
      ),
      await x509.AuthorityKeyIdentifierExtension.create(authority.keys.publicKey),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const key = x509.PemConverter.encode(
    await webcrypto.subtle.exportKey('pkcs8', keys.privateKey),
    'PRIVATE KEY',
  );
  return { key, cert: `${cert.toString('pem')}\n${authority.cert.toString('pem')}\n` };
}

export interface MadeCertificate extends TlsFiles {
  /** The authority alone: what a phone installs to trust the server. */
  authority: string;
}

/**
 * A server certificate for the given host names and addresses, with an authority of its own that
 * a phone can install as trusted. The authority can vouch for exactly these hosts (name
 * constraints), and its key is dropped once it has signed: nobody, the server included, can make
 * it vouch for anything else. The server's own key is no authority's.
 */
export async function makeCertificate(hosts: readonly string[], now = new Date()): Promise<MadeCertificate> {
  const until = new Date(now.getTime() + VALID_DAYS * 86_400_000);
  const authority = await makeAuthority(hosts, now, until);
  const made = await makeServerCertificate(authority, hosts, now, until);
  return { ...made, authority: authority.cert.toString('pem') };
}

export interface CertificateChoice extends TlsFiles {
  /** The certificate's file: given, kept from an earlier start, or made now. */
  certFile: string;
  made: boolean;
}

/**
 * The certificate to serve: the files given (`TLS_CERT`/`TLS_KEY`), else the one kept in the data
 * directory when it still names every host, else a new one, kept there for the next start with
 * its authority (`tls-ca.pem`, for phones to install). The key file is readable by its owner only.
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
  writeFileSync(join(dataDir, GENERATED_AUTHORITY), made.authority);
  return { certFile: keptCert, key: made.key, cert: made.cert, made: true };
}

/** Fastify's server factory for TLS with the given files; none for plain HTTP. */
export function tlsServerFactory(tls: TlsFiles | undefined) {
  if (!tls) return {};
  return {
    serverFactory: (handler: RequestListener) => createHttpsServer({ key: tls.key, cert: tls.cert }, handler),
  };
}
