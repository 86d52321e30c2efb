import type { ApiClient, ApiResponse } from '@/core/network/api-types'
import { HttpClientError } from '@/core/network/api-types'
import { guardApi } from '@/core/network/api-exception'
import { isJsonObject, type JsonObject, tokenText } from '@/core/network/values'
import { parseWholeNumber, Session } from '@/core/storage/session'

/** The `data` object of a request that sent an e-mail OTP: `ref_id` is quoted by the verify call, `email` shown. */
export type OtpTicket = Record<string, unknown>

/** A whole number written as text or as a JSON number; `null` when it is not one. */
function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  return parseWholeNumber(String(value))
}

/** The answer's "data" object; an absent one counts as empty, anything else but an object is refused. */
function dataOf(body: unknown): JsonObject {
  const data = isJsonObject(body) ? body.data : undefined
  if (data === undefined || data === null) return {}
  if (!isJsonObject(data)) throw new TypeError('The answer\'s "data" is not an object')
  return data
}

function objectData(response: ApiResponse): JsonObject {
  const data = isJsonObject(response.data) ? response.data.data : undefined
  if (!isJsonObject(data)) throw new TypeError('The answer has no "data" object')
  return data
}

function resetToken(response: ApiResponse): string {
  const token = tokenText(objectData(response).reset_token, 'reset_token')
  if (!token) throw new TypeError('The answer has no reset token')
  return token
}

/** Builds the `Session` of a sign-in answer. `now` is the device clock in milliseconds. */
export function _sessionFrom(body: unknown, deviceId: string, now: number = Date.now()): Session {
  const data = dataOf(body)
  if (!isJsonObject(data.user)) throw new TypeError('The sign-in answer has no user record')
  const user: JsonObject = { ...data.user }
  const lifetime = wholeNumber(data.expires_in) ?? 0
  // A token of another type than text (an object, a list) refuses the answer; it is never stored as its text.
  const token = tokenText(data.access_token ?? data.token, 'access_token')
  // A session without a bearer token could never make a signed call; refuse it as malformed.
  if (!token) throw new TypeError('The sign-in answer has no access token')
  return new Session({
    token,
    userId: wholeNumber(user.id) ?? 0,
    deviceId,
    refreshToken: tokenText(data.refresh_token, 'refresh_token') ?? undefined,
    expiresAt: lifetime >= 1 ? new Date(now + lifetime * 1000) : undefined,
    hasPin: data.has_pin === true,
    user,
  })
}

/** Client side of the service's account endpoints. Keeps no state. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly secureStore: { deviceId(): Promise<string> },
    private readonly now: () => number = Date.now,
  ) {}

  private post(path: string, body?: JsonObject): Promise<ApiResponse> {
    return guardApi(() => this.api.post(path, body))
  }

  private async signIn(path: string, body: (deviceId: string) => JsonObject): Promise<Session> {
    const deviceId = await this.secureStore.deviceId()
    const response = await this.post(path, body(deviceId))
    return _sessionFrom(response.data, deviceId, this.now())
  }

  private async ticket(path: string, body?: JsonObject): Promise<OtpTicket> {
    return objectData(await this.post(path, body))
  }

  login(login: string, password: string): Promise<Session> {
    return this.signIn('/auth/login', (device_id) => ({ login, password, device_id }))
  }

  loginWithGoogle(idToken: string): Promise<Session> {
    return this.signIn('/auth/google', (device_id) => ({ id_token: idToken, device_id }))
  }

  async register(
    name: string,
    username: string,
    email: string,
    password: string,
    referralCode: string,
  ): Promise<OtpTicket> {
    const deviceId = await this.secureStore.deviceId()
    const body: JsonObject = { name, username, email, password, password_confirmation: password, device_id: deviceId }
    const referral = referralCode.trim()
    if (referral !== '') body.referral_code = referral
    return this.ticket('/auth/register', body)
  }

  resendRegisterOtp(refId: string): Promise<OtpTicket> {
    return this.ticket('/auth/register/resend', { ref_id: refId })
  }

  verifyRegister(code: string, refId: string): Promise<Session> {
    return this.signIn('/auth/register/verify', (device_id) => ({ ref_id: refId, code, device_id }))
  }

  forgotPasswordRequest(login: string): Promise<OtpTicket> {
    return this.ticket('/auth/forgot-password/request', { login })
  }

  async forgotPasswordReset(code: string, password: string, refId: string): Promise<void> {
    await this.post('/auth/forgot-password/reset', { ref_id: refId, code, password, password_confirmation: password })
  }

  /** `phone` is already normalised by the caller. Returns the updated user record. */
  async completePhone(phone: string): Promise<JsonObject> {
    const user = objectData(await this.post('/auth/phone/complete', { phone, country_code: 'ID' })).user
    if (!isJsonObject(user)) throw new TypeError('The answer has no user record')
    return { ...user }
  }

  async verifyPin(pin: string): Promise<true> {
    await this.post('/auth/verify-pin', { pin })
    return true
  }

  async setPin(pin: string, currentPin?: string | null): Promise<void> {
    const body: JsonObject = { pin, pin_confirmation: pin }
    if (currentPin) body.current_pin = currentPin
    await this.post('/auth/pin', body)
  }

  requestPinOtp(): Promise<OtpTicket> {
    return this.ticket('/auth/pin/reset/otp')
  }

  async verifyPinResetOtp(code: string, refId: string): Promise<string> {
    return resetToken(await this.post('/auth/pin/reset/otp/verify', { ref_id: refId, code }))
  }

  async verifyPinResetPassword(password: string): Promise<string> {
    return resetToken(await this.post('/auth/pin/reset/password/verify', { password }))
  }

  async confirmPinReset(pin: string, resetToken: string): Promise<void> {
    await this.post('/auth/pin/reset/confirm', { reset_token: resetToken, pin, pin_confirmation: pin })
  }

  /** Never fails on a transport or HTTP error; the caller clears the local session whatever happens. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout')
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error
    }
  }
}
