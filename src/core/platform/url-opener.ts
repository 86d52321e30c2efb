/** Opens an address with the system's default handler (a browser, an e-wallet app). */
export interface UrlOpener {
  /** false when the system could not open it. */
  open(address: string): Promise<boolean>
}
