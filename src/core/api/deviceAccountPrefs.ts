/** Preference keys of the device account; log-out removes all five. */
export const deviceAccountPrefs = {
  token: 'deviceToken',
  deviceId: 'deviceId',
  inviteCode: 'inviteCode',
  restoreCode: 'restoreCode',
  credentialPending: 'credentialPending',
} as const;

export const LAST_GOOD_LINE = 'lastGoodLine';
export const SERVER_LINES = 'serverLines';
