// Test settings, read before any test file loads. The sandbox hashes at 2^10 instead of 2^14 in tests: the same
// scrypt, a sixteenth of the work (sandbox/src/settings.ts refuses a low cost in a production start).
process.env.SANDBOX_HASH_COST ??= '1024'
