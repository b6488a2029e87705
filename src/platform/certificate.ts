/**
 * Reads the SubjectPublicKeyInfo out of a DER X.509 certificate and imports
 * it, which proves the file is a certificate with a usable public key.
 * Rejects for anything else.
 */
export async function publicKeyOfCertificate(der: Uint8Array): Promise<CryptoKey> {
  const certificate = readElement(der, 0, 0x30);
  const tbs = readElement(der, certificate.contentStart, 0x30);
  let offset = tbs.contentStart;
  if (der[offset] === 0xa0) offset = readElement(der, offset).end; // explicit version
  for (const tag of [0x02, 0x30, 0x30, 0x30, 0x30]) offset = readElement(der, offset, tag).end; // serial, signature, issuer, validity, subject
  const spki = readElement(der, offset, 0x30);
  const bytes = der.slice(spki.start, spki.end);
  const algorithms: (RsaHashedImportParams | EcKeyImportParams)[] = [
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    { name: 'ECDSA', namedCurve: 'P-256' },
    { name: 'ECDSA', namedCurve: 'P-384' },
  ];
  for (const algorithm of algorithms) {
    try {
      return await crypto.subtle.importKey('spki', bytes, algorithm, true, ['verify']);
    } catch {
      // try the next key type
    }
  }
  throw new Error('certificate has no usable public key');
}

interface Element {
  start: number;
  contentStart: number;
  end: number;
}

function readElement(der: Uint8Array, start: number, expectedTag?: number): Element {
  if (start + 2 > der.length) throw new Error('truncated certificate');
  if (expectedTag !== undefined && der[start] !== expectedTag) throw new Error('not a DER certificate');
  let length = der[start + 1];
  let contentStart = start + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4) throw new Error('bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[contentStart + i];
    contentStart += count;
  }
  const end = contentStart + length;
  if (end > der.length) throw new Error('truncated certificate');
  return { start, contentStart, end };
}
