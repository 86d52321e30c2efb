/** Build settings, fixed when the app is built (see config/build-settings.js). */
export type BuildSettings = {
  production: boolean
  /** Scheme and host of the service, e.g. "https://api.kirovanta.id". */
  apiHost: string
  /** 64 lower-case hex characters sent as "X-App-Key". */
  appKey: string
  /** 64 lower-case hex characters; their UTF-8 bytes are the HMAC key. */
  signingKey: string
  realtimeKey: string
  tlsPinMode: string
  tlsPins: readonly string[]
  googleClientId: string
  /** Base address of the public SVG icon service. */
  iconServiceUrl: string
  /**
   * How long "/order" is waited for before the order is looked up by its reference; the app's own 15 s when absent.
   * Only a development build takes another (`withDevelopmentSettings`): the browser journeys shorten it.
   */
  orderDeadlineMs?: number
}

/** The service address: one host serves the API, media files and the realtime channel. */
export class AppConfig {
  /** The API address: service host + "/api". */
  readonly apiUrl: string

  constructor(apiHost: string) {
    this.apiUrl = `${apiHost.replace(/\/+$/, '')}/api`
  }

  /** Scheme and host only: the API address without its trailing "/api". */
  get origin(): string {
    return this.apiUrl.endsWith('/api') ? this.apiUrl.slice(0, -4) : this.apiUrl
  }

  /** Base address of the request pipeline. */
  get apiBaseUrl(): string {
    return `${this.origin}/api/mobile`
  }
}
