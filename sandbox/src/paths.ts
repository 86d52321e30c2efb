/**
 * Leading path of the mobile API, without a trailing slash.
 */
export const API_PREFIX = '/api/mobile'
