/**
 * The self-signed certificate of the HTTPS simulator, for 127.0.0.1 and localhost. Made at
 * the first start into `.certs/` at the repository root and reused while it is valid.
 */
import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';
import type { SimLogger } from './log.ts';

/**
 * Resolved from the location of this module, so the working directory of the process has no
 * influence.
 */
export const DEFAULT_CERT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.certs');

const KEY_FILE = 'simulator-key.pem';
const CERT_FILE = 'simulator-cert.pem';
const DAY_MS = 86_400_000;

export interface CertificatePair {
  key: string;
  cert: string;
}

/** True when the certificate covers both names and stays valid for at least another day. */
export function certificateUsable(pem: string, now = Date.now()): boolean {
  try {
    // The constructor throws on text that is not a certificate; the catch turns that into "not
    // usable".
    const x = new X509Certificate(pem);
    const san = x.subjectAltName ?? '';
    // A certificate made below at time T ends at about T + 364 days, so it stops being usable at
    // about T + 363 days. An unreadable date parses to NaN, and its comparison is false.
    return (
      Date.parse(x.validTo) > now + DAY_MS &&
      Date.parse(x.validFrom) <= now + DAY_MS &&
      san.includes('DNS:localhost') &&
      san.includes('IP Address:127.0.0.1')
    );
  } catch {
    return false;
  }
}

/**
 * Key and certificate belong together, so a renewal replaces both files and returns the new pair.
 */
export async function loadOrCreateCertificate(dir: string = DEFAULT_CERT_DIR, log?: SimLogger): Promise<CertificatePair> {
  const keyPath = join(dir, KEY_FILE);
  const certPath = join(dir, CERT_FILE);
  try {
    // If either file cannot be read, the whole read rejects and a new pair is made.
    const [key, cert] = await Promise.all([readFile(keyPath, 'utf8'), readFile(certPath, 'utf8')]);
    if (certificateUsable(cert)) return { key, cert };
  } catch {
    // none yet: make one below
  }
  // Starting a day in the past lets clients whose clock runs somewhat behind accept the
  // certificate; the 365 days count from that earlier start.
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  const notAfterDate = new Date(notBeforeDate.getTime() + 365 * DAY_MS);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // The mode lets just the owner read and write a newly created key file.
  await writeFile(keyPath, pems.private, { mode: 0o600 });
  await writeFile(certPath, pems.cert, { mode: 0o644 });
  log?.info(`made a self-signed certificate in ${dir}`);
  return { key: pems.private, cert: pems.cert };
}
