/*
 * Checks the Android adapter without a device, by giving it an in-memory key module and a scripted
 * local authentication. Both record what they were asked, so the tests compare the adapter's
 * answers as well as the arguments it passes on. Signing tests first create a key, then choose how
 * the next prompts end, and real RSA keys let the signature be verified with the returned public
 * key.
 */
import { createPublicKey, generateKeyPairSync, type KeyObject, sign, verify } from 'node:crypto'

import { BiometricKeyGoneError } from '../biometric-keys'
import {
  createNativeBiometricKeys,
  type LocalAuthentication,
  type SecurityBiometricModule,
} from './biometric-keys-adapter'

/**
 * A stand-in for the Kotlin module that answers as its README says (never rejecting for an outcome), with
 * node:crypto keys, so the adapter is checked against the contract and the wire forms the service verifies.
 */
function kotlinStandIn() {
  const keys = new Map<string, KeyObject>()
  const calls: unknown[] = []
  // The chosen answer stays in force for every later call until `prompt` changes it; it is not
  // used up by one signature.
  let nextPrompt: 'match' | 'cancel' | 'invalidated' | 'activity gone' = 'match'
  const module: SecurityBiometricModule = {
    async createBiometricKey(alias) {
      calls.push(['create', alias])
      // This one alias simulates a device without an enrolled biometric: no key is stored and the
      // answer carries only an error.
      if (alias === 'no-enrolment') return { publicKey: null, error: 'At least one biometric must be enrolled' }
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
      keys.set(alias, privateKey)
      return { publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), error: null }
    },
    async signWithBiometricKey(args) {
      calls.push(['sign', args])
      const key = keys.get(args.alias)
      // Checked before the prompt answer, so a missing key reports `keyGone` even when the prompt
      // is set to match or cancel.
      if (!key) return { signature: null, cancelled: false, keyGone: true, error: 'no key' }
      if (nextPrompt === 'cancel') return { signature: null, cancelled: true, keyGone: false, error: null }
      if (nextPrompt === 'invalidated')
        return { signature: null, cancelled: false, keyGone: true, error: 'key invalidated by a new enrolment' }
      if (nextPrompt === 'activity gone')
        return { signature: null, cancelled: false, keyGone: false, error: 'activity gone' }
      // For an RSA key, node's `sign` uses PKCS#1 v1.5 padding by default, the scheme RS256 needs.
      // `keyGone` is left out here, as its optional type allows.
      return {
        signature: sign('sha256', Buffer.from(args.payload, 'utf8'), key).toString('base64'),
        cancelled: false,
        error: null,
      }
    },
    async checkBiometricKey(alias) {
      calls.push(['check', alias])
      // Only a missing key or 'invalidated' counts as gone; 'cancel' and 'activity gone' leave an
      // existing key usable.
      const gone = !keys.has(alias) || nextPrompt === 'invalidated'
      return { keyGone: gone, error: gone ? 'no key' : null }
    },
    async deleteBiometricKey(alias) {
      calls.push(['delete', alias])
      keys.delete(alias)
      return true
    },
  }
  return { module, calls, prompt: (answer: typeof nextPrompt) => (nextPrompt = answer) }
}

/**
 * `level` is the enrolled level the adapter compares with 3. `options` collects the argument of
 * each prompt, and `answer` is returned for all of them.
 */
function localAuth(
  hardware: boolean,
  level: number,
  answer: { success: true } | { success: false; error: string } = { success: true },
) {
  const options: unknown[] = []
  const local: LocalAuthentication = {
    hasHardwareAsync: async () => hardware,
    getEnrolledLevelAsync: async () => level,
    authenticateAsync: async (o) => {
      options.push(o)
      return answer
    },
  }
  return { local, options }
}

describe('Android biometric keys through the local module', () => {
  it('makes a key whose signature over the payload verifies as RS256 with the registered public key', async () => {
    const native = kotlinStandIn()
    const keys = createNativeBiometricKeys(() => native.module, localAuth(true, 3).local)
    const publicKey = await keys.createKey('pay_7')
    // Parsing fails unless the text decodes to a DER SubjectPublicKeyInfo, so this checks the
    // encoding as well as the key size.
    const spki = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' })
    expect(spki.asymmetricKeyDetails?.modulusLength).toBe(2048)

    const payload = 'c2FtcGxl|42|2'
    const signature = await keys.sign('pay_7', payload, {
      title: 'Konfirmasi pembayaran Rp 10.000',
      cancelLabel: 'Batal',
    })
    expect(verify('sha256', Buffer.from(payload), spki, Buffer.from(signature as string, 'base64'))).toBe(true)
    // The payload must reach the module unchanged, since the signature covers exactly its UTF-8
    // bytes.
    expect(native.calls).toContainEqual([
      'sign',
      { alias: 'pay_7', payload, title: 'Konfirmasi pembayaran Rp 10.000', cancelLabel: 'Batal' },
    ])
  })

  it('turns a cancel into null and every other failure into an error', async () => {
    const native = kotlinStandIn()
    const keys = createNativeBiometricKeys(() => native.module, localAuth(true, 3).local)
    const text = { title: 't', cancelLabel: 'Batal' }
    await expect(keys.createKey('no-enrolment')).rejects.toThrow('enrolled')
    // No key was created under this alias, so the module answers `keyGone` and the adapter turns
    // that into the dedicated error class.
    await expect(keys.sign('missing', 'p', text)).rejects.toThrow(BiometricKeyGoneError)
    await keys.createKey('a')
    native.prompt('cancel')
    await expect(keys.sign('a', 'p', text)).resolves.toBeNull()
    native.prompt('activity gone')
    // Turns the rejection into a value so that two checks can be made on it. The second is needed
    // because `BiometricKeyGoneError` is itself an `Error` and would pass the first.
    const failure = await keys.sign('a', 'p', text).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(BiometricKeyGoneError)
    // The prompt is still set to 'activity gone': a failed signature alone does not make the key
    // count as gone.
    await expect(keys.keyGone('a')).resolves.toBe(false)
    native.prompt('invalidated')
    await expect(keys.keyGone('a')).resolves.toBe(true)
    await expect(keys.sign('a', 'p', text)).rejects.toThrow(
      new BiometricKeyGoneError('key invalidated by a new enrolment'),
    )
    await expect(keys.deleteKey('a')).resolves.toBe(true)
  })

  // Enrolled needs level 3 or more: level 2 with hardware gives 2 >= 3, so false. Without hardware
  // the result is false before the level is even queried.
  it.each<[string, boolean, number, { hardware: boolean; enrolled: boolean }]>([
    ['strong biometric enrolled', true, 3, { hardware: true, enrolled: true }],
    ['only a weak face unlock', true, 2, { hardware: true, enrolled: false }],
    ['only a screen lock', true, 1, { hardware: true, enrolled: false }],
    ['no hardware', false, 1, { hardware: false, enrolled: false }],
  ])('capability with %s', async (_, hardware, level, want) => {
    const keys = createNativeBiometricKeys(() => kotlinStandIn().module, localAuth(hardware, level).local)
    await expect(keys.capability()).resolves.toEqual(want)
  })

  // 'lockout' and 'not_enrolled' are neither in the adapter's cancel set nor
  // 'authentication_failed', so they fall through to 'unavailable', as any unlisted error text
  // would.
  it.each<[{ success: true } | { success: false; error: string }, string]>([
    [{ success: true }, 'success'],
    [{ success: false, error: 'user_cancel' }, 'cancelled'],
    [{ success: false, error: 'system_cancel' }, 'cancelled'],
    [{ success: false, error: 'authentication_failed' }, 'failed'],
    [{ success: false, error: 'lockout' }, 'unavailable'],
    [{ success: false, error: 'not_enrolled' }, 'unavailable'],
  ])('the unlock prompt answering %j is %s, asked for strong biometrics only', async (answer, want) => {
    const { local, options } = localAuth(true, 3, answer)
    const keys = createNativeBiometricKeys(() => kotlinStandIn().module, local)
    await expect(keys.authenticate({ title: 'Buka aplikasi Kirovanta', cancelLabel: 'Batal' })).resolves.toBe(want)
    // Comparing the whole list also proves that exactly one prompt was shown, with no retry after
    // a failure.
    expect(options).toEqual([
      {
        promptMessage: 'Buka aplikasi Kirovanta',
        cancelLabel: 'Batal',
        disableDeviceFallback: true,
        requireConfirmation: true,
        biometricsSecurityLevel: 'strong',
      },
    ])
  })
})
