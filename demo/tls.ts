import { createHash, generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { writeFileAtomic } from './files';

// A private certificate authority and one server certificate for the loopback names. Clients
// trust the authority explicitly (`caPem`); nothing anywhere switches certificate checks off.

export interface DemoTls {
  /** The authority that signed the server certificate: what clients trust. */
  caPem: string;
  certPem: string;
  keyPem: string;
  /** Base64 SHA-256 of the server certificate's public key (for a browser's SPKI allow-list). */
  spki: string;
}

const CACHE_FILE = 'tls.json';
const LIFETIME_MS = 365 * 24 * 3600 * 1000;
/** A cached certificate this close to its end is made anew. */
const RENEW_MARGIN_MS = 7 * 24 * 3600 * 1000;

function rsaKeys(): { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey } {
  // Node's own generator: fast, and forge only has to read the result.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const key = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  return { privateKey: key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e) };
}

function serial(): string {
  // Positive: the first hex digit stays below 8.
  return `1${randomBytes(15).toString('hex')}`;
}

function certificate(
  subject: string,
  publicKey: forge.pki.rsa.PublicKey,
  issuer: forge.pki.Certificate | null,
  signingKey: forge.pki.rsa.PrivateKey,
  extensions: object[],
): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = serial();
  const now = Date.now();
  cert.validity.notBefore = new Date(now - 60_000);
  cert.validity.notAfter = new Date(now + LIFETIME_MS);
  const name = [{ name: 'commonName', value: subject }];
  cert.setSubject(name);
  cert.setIssuer(issuer === null ? name : issuer.subject.attributes);
  cert.setExtensions(extensions);
  cert.sign(signingKey, forge.md.sha256.create());
  return cert;
}

export function spkiOf(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

export function generateTls(): DemoTls {
  const ca = rsaKeys();
  const caCert = certificate('Tavrin demo authority', ca.publicKey, null, ca.privateKey, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  const leaf = rsaKeys();
  const leafCert = certificate('127.0.0.1', leaf.publicKey, caCert, ca.privateKey, [
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 7, ip: '127.0.0.1' },
        { type: 2, value: 'localhost' },
        { type: 7, ip: '::1' },
      ],
    },
  ]);
  const certPem = forge.pki.certificateToPem(leafCert);
  return {
    caPem: forge.pki.certificateToPem(caCert),
    certPem,
    keyPem: forge.pki.privateKeyToPem(leaf.privateKey),
    spki: spkiOf(certPem),
  };
}

/**
 * An authority and a certificate of its own for a node's server name: the engine trusts that
 * authority as the client trusts the demo's.
 */
export function generateNodeTls(serverName: string): Omit<DemoTls, 'spki'> {
  const ca = rsaKeys();
  const caCert = certificate('Tavrin demo node authority', ca.publicKey, null, ca.privateKey, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  const leaf = rsaKeys();
  const leafCert = certificate(serverName, leaf.publicKey, caCert, ca.privateKey, [
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [{ type: 2, value: serverName }] },
  ]);
  return {
    caPem: forge.pki.certificateToPem(caCert),
    certPem: forge.pki.certificateToPem(leafCert),
    keyPem: forge.pki.privateKeyToPem(leaf.privateKey),
  };
}

function readCached(path: string): DemoTls | null {
  if (!existsSync(path)) return null;
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { caPem, certPem, keyPem } = parsed as Record<string, unknown>;
    if (typeof caPem !== 'string' || typeof certPem !== 'string' || typeof keyPem !== 'string') return null;
    const leaf = new X509Certificate(certPem);
    if (!leaf.checkIssued(new X509Certificate(caPem))) return null;
    if (Date.parse(leaf.validTo) - Date.now() < RENEW_MARGIN_MS) return null;
    return { caPem, certPem, keyPem, spki: spkiOf(certPem) };
  } catch {
    // An unreadable cache is simply made anew.
    return null;
  }
}

/** Made once per process: tests start many servers, each in a fresh directory. */
let madeHere: DemoTls | null = null;

/** The certificate kept in `dataDir` (so a restart keeps the same authority), made when missing. */
export function loadOrCreateTls(dataDir: string): DemoTls {
  const path = join(dataDir, CACHE_FILE);
  const cached = readCached(path);
  if (cached !== null) return cached;
  madeHere ??= generateTls();
  const made = madeHere;
  const { caPem, certPem, keyPem } = made;
  writeFileAtomic(path, JSON.stringify({ caPem, certPem, keyPem }));
  return made;
}
