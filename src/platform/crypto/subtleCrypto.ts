/** The platform's WebCrypto (in a browser, a worker or Node), or undefined where it has none. */
export function subtleCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}
