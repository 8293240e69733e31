import type { ApiCrypt } from './ApiCrypt';

/** The body encipherment a service client uses: ready, still loading, or off (null). */
export type ApiCryptSource = ApiCrypt | Promise<ApiCrypt | null> | null;

/**
 * The body encipherment this build was made with (`VITE_API_AES_KEY`, `VITE_API_HMAC_KEY`): off
 * unless both keys are set, and off when they are unusable. Only then is the cipher code loaded;
 * requests wait for it (a failed load fails them, as the service could not read them anyway).
 */
export function buildApiCrypt(
  aesHex: string | undefined = import.meta.env?.VITE_API_AES_KEY,
  hmacHex: string | undefined = import.meta.env?.VITE_API_HMAC_KEY,
): ApiCryptSource {
  if (!aesHex?.trim() || !hmacHex?.trim()) return null;
  const crypt = import('./ApiCrypt').then(({ ApiCrypt }) => {
    try {
      return ApiCrypt.fromHexKeys(aesHex, hmacHex);
    } catch {
      return null;
    }
  });
  // Seen here so that a failed load is told only to the requests that wait for it.
  crypt.catch(() => {});
  return crypt;
}
