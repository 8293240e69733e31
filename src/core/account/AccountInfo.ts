import { asFlag, asMap, asText } from '../json/asJson';

/** The answer of "/api/user/account": the username and password of the account on this device. */
export interface AccountInfo {
  readonly username: string;
  readonly password: string;
  /** True while the password is still the one the service assigned (absent counts as true). */
  readonly initial: boolean;
}

export function readAccountInfo(json: unknown): AccountInfo {
  const m = asMap(json) ?? {};
  return {
    username: asText(m['username']),
    password: asText(m['password']),
    initial: asFlag(m['initial'], true),
  };
}
