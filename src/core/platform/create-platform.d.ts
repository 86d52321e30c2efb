import type { Platform } from './platform'

/** Every platform facility of this device (create-platform.native.ts, create-platform.web.ts). */
export declare function createPlatform(): Platform

/**
 * What this device lacks to run the app at all, or null: "secure-address" for a browser page without WebCrypto
 * (opened over plain HTTP from another host), where the encrypted store cannot work.
 */
export declare function unmetRequirement(): 'secure-address' | null
