import { isMap } from '../json/asJson';

/** The user's privileges that other subsystems read synchronously. */
export const UserPrivileges = {
  adFree: false,

  apply(userInfo: unknown): void {
    const p = isMap(userInfo) ? userInfo['privileges'] : undefined;
    UserPrivileges.adFree = isMap(p) && p['adFree'] === true;
  },
};
