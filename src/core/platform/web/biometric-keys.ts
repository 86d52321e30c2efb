import type { BiometricKeys, BiometricPromptOutcome } from '../biometric-keys'
import { BiometricKeyGoneError } from '../biometric-keys'

const DB_NAME = 'kirovanta-biometric'
const KEYS = 'keys'
const CREDENTIAL = 'credential'
const CREDENTIAL_ID = 'user-verification'
const SIGNING: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
}
/** Flags byte of WebAuthn authenticator data: bit 0 user present, bit 2 user verified. */
const FLAGS_OFFSET = 32
const USER_PRESENT = 0x01
const USER_VERIFIED = 0x04

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

let opened: Promise<IDBDatabase> | null = null

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS)
      request.result.createObjectStore(CREDENTIAL)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'))
  }).catch((error: unknown) => {
    opened = null
    throw error
  })
  return opened
}

async function read<T>(store: string, key: string): Promise<T | undefined> {
  const db = await database()
  return (await promised(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined
}

async function change(store: string, apply: (objects: IDBObjectStore) => IDBRequest): Promise<void> {
  const db = await database()
  await promised(apply(db.transaction(store, 'readwrite').objectStore(store)))
}

function base64(bytes: ArrayBuffer): string {
  let binary = ''
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n))

function verified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0
}

/** WebAuthn takes a domain as the relying party: a page opened by IP address cannot verify anybody. */
function domainHost(): boolean {
  const host = window.location.hostname
  return host !== '' && !/^\d{1,3}(\.\d{1,3}){3}$/.test(host) && !host.includes(':') && !host.startsWith('[')
}

async function platformAuthenticator(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext || !domainHost()) return false
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
  } catch {
    return false
  }
}

/**
 * A user-verification check with the platform authenticator (fingerprint reader, face camera, OS PIN the browser
 * accepts as verification). The first check makes the app's own WebAuthn credential; later ones assert with it.
 * Only the authenticator's "user verified" flag counts; nothing is sent to the service.
 */
async function verifyUser(): Promise<BiometricPromptOutcome> {
  if (!(await platformAuthenticator())) return 'unavailable'
  const rpId = window.location.hostname
  try {
    const known = await read<ArrayBuffer>(CREDENTIAL, CREDENTIAL_ID)
    if (known) {
      const assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          rpId,
          allowCredentials: [{ type: 'public-key', id: known }],
          userVerification: 'required',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null
      if (!assertion) return 'cancelled'
      return verified((assertion.response as AuthenticatorAssertionResponse).authenticatorData) ? 'success' : 'failed'
    }
    const created = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { id: rpId, name: 'Kirovanta' },
        user: { id: randomBytes(16), name: 'Kirovanta', displayName: 'Kirovanta' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null
    if (!created) return 'cancelled'
    if (!verified((created.response as AuthenticatorAttestationResponse).getAuthenticatorData())) return 'failed'
    await change(CREDENTIAL, (objects) => objects.put(created.rawId, CREDENTIAL_ID))
    return 'success'
  } catch (error) {
    // The browser reports a dismissed or timed-out ceremony as NotAllowedError, an aborted one as AbortError.
    const name = error instanceof Error ? error.name : ''
    return name === 'NotAllowedError' || name === 'AbortError' ? 'cancelled' : 'unavailable'
  }
}

/**
 * Browser keys: a non-extractable WebCrypto RSASSA-PKCS1-v1_5 / SHA-256 key pair per alias, kept in IndexedDB (the
 * page can use it, no script can read it out), used only after `verifyUser` succeeded. The browser cannot bind the
 * key to the authenticator itself, so this adapter is what enforces the check; a new enrolment is not detectable.
 */
export const biometricKeys: BiometricKeys = {
  async capability() {
    const available = await platformAuthenticator()
    return { hardware: available, enrolled: available }
  },
  authenticate: () => verifyUser(),
  async createKey(alias) {
    if (!(await platformAuthenticator())) throw new Error('No platform authenticator with user verification')
    const pair = await crypto.subtle.generateKey(SIGNING, false, ['sign', 'verify'])
    await change(KEYS, (objects) => objects.put(pair, alias))
    // The public half of a pair stays exportable; "spki" is the DER SubjectPublicKeyInfo.
    return base64(await crypto.subtle.exportKey('spki', pair.publicKey))
  },
  async sign(alias, payload) {
    const pair = await read<CryptoKeyPair>(KEYS, alias)
    // Site data cleared, or another browser profile: the key the service holds can sign nothing any more.
    if (!pair) throw new BiometricKeyGoneError(`No key "${alias}"`)
    const outcome = await verifyUser()
    if (outcome === 'unavailable') throw new Error('User verification is not available')
    if (outcome !== 'success') return null
    return base64(await crypto.subtle.sign(SIGNING.name, pair.privateKey, new TextEncoder().encode(payload)))
  },
  async keyGone(alias) {
    return (await read<CryptoKeyPair>(KEYS, alias)) === undefined
  },
  async deleteKey(alias) {
    await change(KEYS, (objects) => objects.delete(alias))
    return true
  },
}
