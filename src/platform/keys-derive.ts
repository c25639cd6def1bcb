// Key derivation and secure random bytes, for checking the app PIN without a
// connection. A web view without the platform's crypto simply has none:
// `available` says so and callers fall back to the online check.

function subtle(): SubtleCrypto | null {
  try {
    const c = globalThis.crypto;
    return c && c.subtle && typeof c.getRandomValues === 'function' ? c.subtle : null;
  } catch {
    return null;
  }
}

export const keyDerivation = {
  available(): boolean {
    return subtle() !== null;
  },
  /** Bytes from the platform's secure random source. */
  randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
  /** PBKDF2 with HMAC-SHA-256; throws when the platform has none. */
  async pbkdf2Sha256(secret: Uint8Array, salt: Uint8Array, iterations: number, bits: number): Promise<Uint8Array> {
    const s = subtle();
    if (!s) throw new Error('Key derivation is not available');
    const key = await s.importKey('raw', secret as BufferSource, 'PBKDF2', false, ['deriveBits']);
    const derived = await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, bits);
    return new Uint8Array(derived);
  },
};
