/*
 * Supplies the key and certificate for the sandbox's TLS hosts. Loading first tries the stored
 * pair, checks that the certificate has enough time left and covers the current host names, and
 * otherwise generates and stores a new pair. One list of names feeds both generation and that
 * check, so they cannot drift apart.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { ADMIN_HOST, EDITION_CODES, SANDBOX_DOMAIN, editionHostName } from './editions';

// The sandbox's self-signed certificate: made on first start and kept in the data folder,
// so that a browser or a test can trust exactly this one certificate.

export interface Certificate {
  key: string;
  cert: string;
}

/**
 * Adding a name here makes a stored certificate fail the check, so the next load replaces it and
 * clients must trust the new one.
 */
const DNS_NAMES = [
  ...EDITION_CODES.map(editionHostName),
  ADMIN_HOST,
  `sprites.${SANDBOX_DOMAIN}`,
  `*.${SANDBOX_DOMAIN}`,
  'localhost',
];

export async function makeCertificate(): Promise<Certificate> {
  const now = new Date();
  // The start is set one minute back so that a client with a slightly slow clock still accepts it.
  const pems = await generate([{ name: 'commonName', value: `Sorvell sandbox (${SANDBOX_DOMAIN})` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 825 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...DNS_NAMES.map((value) => ({ type: 2 as const, value })), { type: 7 as const, ip: '127.0.0.1' }],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function usable(cert: string): boolean {
  try {
    const x = new X509Certificate(cert);
    const validTo = Date.parse(x.validTo);
    const names = x.subjectAltName ?? '';
    // An unreadable date parses to NaN, which makes the comparison false and so leads to
    // replacement.
    return validTo - Date.now() > 7 * 86_400_000 && DNS_NAMES.every((n) => names.includes(`DNS:${n}`));
  } catch {
    // Text that does not parse as a certificate counts as unusable instead of stopping the start.
    return false;
  }
}

/** Reads the certificate from the data folder, making (or replacing an expiring) one first. */
export async function loadOrMakeCertificate(dataDir: string): Promise<Certificate> {
  const keyFile = join(dataDir, 'sandbox-key.pem');
  const certFile = join(dataDir, 'sandbox-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const stored = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (usable(stored.cert)) return stored;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Generated before either file is written, so a failure here leaves the stored pair as it was.
  const made = await makeCertificate();
  // The mode applies only when the file is created; overwriting keeps the existing permissions.
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert, { mode: 0o644 });
  return made;
}
