import { userIdFromToken } from './userIdFromToken';

/**
 * Names the account a client's token belongs to, for memories that outlive a soft restart but must
 * never cross accounts: the user id inside the token, else the token itself ("" without one).
 */
export function accountKeyOf(api: { readonly token: string | null }): string {
  const token = api.token;
  return userIdFromToken(token) ?? (token ? `token:${token}` : '');
}
