/*
 * Makes a throwaway TLS identity by assembling an X.509 certificate byte by byte. Small encoders
 * wrap content in DER, nested from the inside out, because an element's length is known only once
 * its content is complete. The finished inner part is signed with the new private key and wrapped
 * again with the signature, and the pin is hashed from the same public key bytes that the
 * certificate embeds.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto'

/** DER: a tag, the length, the content. */
function der(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content)
  let length: Buffer
  // Below 128 the length is one byte. Above, a count byte with the high bit set comes first: 300
  // bytes give 82 01 2C.
  if (body.length < 0x80) length = Buffer.from([body.length])
  else {
    const bytes: number[] = []
    for (let n = body.length; n > 0; n >>= 8) bytes.unshift(n & 0xff)
    length = Buffer.from([0x80 | bytes.length, ...bytes])
  }
  return Buffer.concat([Buffer.from([tag]), length, body])
}

const sequence = (...content: Buffer[]) => der(0x30, ...content)
/**
 * DER integers are signed, so a leading byte of 0x80 or more gets a zero in front to stay
 * positive.
 */
const integer = (bytes: Buffer) => der(0x02, bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes)
const octets = (bytes: Buffer) => der(0x04, bytes)
const TRUE = der(0x01, Buffer.from([0xff]))

function objectId(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number)
  // The first two numbers share one byte: 2.5 becomes 40 × 2 + 5 = 85.
  const bytes = [40 * first + second]
  for (const part of rest) {
    // Larger numbers are split into 7-bit groups, with the high bit set on all but the last: 840
    // becomes 86 48.
    const group = [part & 0x7f]
    for (let v = part >> 7; v > 0; v >>= 7) group.unshift((v & 0x7f) | 0x80)
    bytes.push(...group)
  }
  return der(0x06, Buffer.from(bytes))
}

/**
 * Keeps twelve digits, from the two-digit year to the seconds, and cuts the century and the
 * milliseconds.
 */
const utcTime = (date: Date) => der(0x17, Buffer.from(`${date.toISOString().replace(/[-:T]/g, '').slice(2, 14)}Z`))
const commonName = (cn: string) => sequence(der(0x31, sequence(objectId('2.5.4.3'), der(0x0c, Buffer.from(cn)))))
const ECDSA_WITH_SHA256 = sequence(objectId('1.2.840.10045.4.3.2'))

function pem(label: string, body: Buffer): string {
  const lines = body.toString('base64').match(/.{1,64}/g) ?? []
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`
}

/**
 * A self-signed P-256 certificate for "localhost" and 127.0.0.1, valid for a day, built with node:crypto
 * alone. `pin` is the Base64 SHA-256 of the key's SubjectPublicKeyInfo, taken from the key pair itself.
 */
export function selfSignedCertificate(): { key: string; cert: string; pin: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const spki = publicKey.export({ type: 'spki', format: 'der' })
  const now = Date.now()
  const altNames = sequence(der(0x82, Buffer.from('localhost')), der(0x87, Buffer.from([127, 0, 0, 1])))
  const extensions = der(
    0xa3,
    sequence(
      sequence(objectId('2.5.29.19'), TRUE, octets(sequence(TRUE))),
      sequence(objectId('2.5.29.17'), octets(altNames)),
    ),
  )
  // The value 2 means version 3, which extensions require. Issuer and subject are the same name,
  // and validity starts a minute early to tolerate small clock differences.
  const tbs = sequence(
    der(0xa0, integer(Buffer.from([2]))),
    integer(createHash('sha256').update(spki).digest().subarray(0, 8)),
    ECDSA_WITH_SHA256,
    commonName('localhost'),
    sequence(utcTime(new Date(now - 60_000)), utcTime(new Date(now + 86_400_000))),
    commonName('localhost'),
    spki,
    extensions,
  )
  const signature = sign('sha256', tbs, privateKey)
  // The algorithm must repeat the one inside `tbs`. The zero byte says that the bit string has no
  // unused bits.
  const certificate = sequence(tbs, ECDSA_WITH_SHA256, der(0x03, Buffer.concat([Buffer.from([0]), signature])))
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: pem('CERTIFICATE', certificate),
    pin: createHash('sha256').update(spki).digest('base64'),
  }
}
