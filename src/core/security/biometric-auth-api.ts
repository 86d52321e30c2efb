import { guardApi } from '@/core/network/api-exception'
import type { ApiClient } from '@/core/network/api-types'
import { isJsonObject } from '@/core/network/values'

/** A payment challenge: the text to sign and the id the order quotes. Each is "" when the answer lacks it. */
export type BiometricChallenge = { challenge: string; challengeId: string }

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The service's fingerprint key endpoints. Failures of the client arrive as `ApiException`. */
export class BiometricAuthApi {
  constructor(private readonly api: ApiClient) {}

  /** A malformed answer gives empty texts, which no payment can use. */
  async challenge(): Promise<BiometricChallenge> {
    const response = await guardApi(() => this.api.post('/biometric/challenge'))
    const data = isJsonObject(response.data) ? response.data.data : undefined
    if (!isJsonObject(data)) return { challenge: '', challengeId: '' }
    return { challenge: textOf(data.challenge), challengeId: textOf(data.challenge_id) }
  }

  /**
   * Registers the device's public key: Base64 of its DER SubjectPublicKeyInfo, as `BiometricKeys.createKey` makes
   * it and the service verifies "RS256" signatures with.
   */
  async register(deviceId: string, keyId: string, pin: string, publicKey: string): Promise<void> {
    await guardApi(() =>
      this.api.post('/biometric/register', {
        device_id: deviceId,
        key_id: keyId,
        public_key: publicKey,
        algorithm: 'RS256',
        pin,
      }),
    )
  }

  async revoke(deviceId: string): Promise<void> {
    await guardApi(() => this.api.post('/biometric/revoke', { device_id: deviceId }))
  }
}
