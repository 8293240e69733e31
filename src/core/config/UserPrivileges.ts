import { isMap } from '../json/asJson';

/** The user's privileges that other subsystems read synchronously, for the account of one root scope. */
export class UserPrivileges {
  adFree = false;

  apply(userInfo: unknown): void {
    const p = isMap(userInfo) ? userInfo['privileges'] : undefined;
    this.adFree = isMap(p) && p['adFree'] === true;
  }
}
