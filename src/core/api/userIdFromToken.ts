import { fromBase64, fromUtf8 } from '../crypto/bytes';
import { isMap } from '../json/asJson';

/**
 * The numeric user id inside a JWT-like token (three dot-separated parts): the first of `uid`,
 * `userId`, `sub` in the Base64URL JSON payload, as decimal text when above 0; none otherwise.
 */
export function userIdFromToken(token: string | null): string | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(fromUtf8(fromBase64(parts[1]!)));
    if (!isMap(payload)) return null;
    const raw = [payload['uid'], payload['userId'], payload['sub']].find(
      (v) => v !== undefined && v !== null,
    );
    if (raw === undefined) return null;
    const text = String(raw);
    if (!/^[+-]?\d+$/.test(text)) return null;
    const n = BigInt(text);
    return n > 0n ? n.toString() : null;
  } catch {
    return null;
  }
}
