import { generateKeyPairSync, type KeyObject, sign as rsaSign } from 'node:crypto'

import type { BiometricCapability, BiometricKeys, BiometricPromptOutcome, BiometricPromptText } from '../biometric-keys'
import { BiometricKeyGoneError } from '../biometric-keys'

/** What the simulated user does at the next prompt. */
export type NodeBiometricAnswer = 'match' | 'cancel' | 'mismatch'

/** Biometric keys in memory, made and used with node:crypto, with a scriptable user and device for tests. */
export type NodeBiometricKeys = BiometricKeys & {
  /** The device's capability; change it to simulate another device. */
  device: BiometricCapability
  /** Answers of the next prompts, used in order; a prompt with none queued is matched. */
  answers: NodeBiometricAnswer[]
  /** Every prompt shown, in order. */
  prompts: BiometricPromptText[]
  /** The next `createKey` fails as a key store without an enrolled fingerprint would. */
  failNextCreate: boolean
  /** Simulates a new enrolment: every key is invalidated and its use fails. */
  enrolNewFingerprint(): void
  /** The aliases of the keys that exist. */
  aliases(): string[]
}

/** The wire form of a public key: Base64 of its DER SubjectPublicKeyInfo. */
export function spkiBase64(key: KeyObject): string {
  return key.export({ type: 'spki', format: 'der' }).toString('base64')
}

export function createNodeBiometricKeys(
  device: BiometricCapability = { hardware: true, enrolled: true },
): NodeBiometricKeys {
  const keys = new Map<string, { privateKey: KeyObject; valid: boolean }>()
  const usable = () => state.device.hardware && state.device.enrolled
  const prompt = (text: BiometricPromptText): NodeBiometricAnswer => {
    state.prompts.push(text)
    return state.answers.shift() ?? 'match'
  }
  const state: NodeBiometricKeys = {
    device,
    answers: [],
    prompts: [],
    failNextCreate: false,
    async capability() {
      return { ...state.device }
    },
    async authenticate(text): Promise<BiometricPromptOutcome> {
      if (!usable()) return 'unavailable'
      const answer = prompt(text)
      return answer === 'match' ? 'success' : answer === 'cancel' ? 'cancelled' : 'failed'
    },
    async createKey(alias) {
      if (state.failNextCreate || !usable()) {
        state.failNextCreate = false
        throw new Error('No strong biometric enrolled')
      }
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 0x10001 })
      keys.set(alias, { privateKey, valid: true })
      return spkiBase64(publicKey)
    },
    async sign(alias, payload, text) {
      const key = keys.get(alias)
      if (!key) throw new BiometricKeyGoneError(`No key "${alias}"`)
      if (!key.valid) throw new BiometricKeyGoneError(`Key "${alias}" was invalidated by a new enrolment`)
      if (prompt(text) !== 'match') return null
      // RSA keys sign with PKCS#1 v1.5 padding unless told otherwise: RS256.
      return rsaSign('sha256', Buffer.from(payload, 'utf8'), key.privateKey).toString('base64')
    },
    async keyGone(alias) {
      const key = keys.get(alias)
      return key === undefined || !key.valid
    },
    async deleteKey(alias) {
      keys.delete(alias)
      return true
    },
    enrolNewFingerprint() {
      for (const key of keys.values()) key.valid = false
    },
    aliases: () => [...keys.keys()],
  }
  return state
}
