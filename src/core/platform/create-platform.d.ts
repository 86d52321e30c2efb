import type { Platform } from './platform'

/** Every platform facility of this device (create-platform.native.ts, create-platform.web.ts). */
export declare function createPlatform(): Platform
