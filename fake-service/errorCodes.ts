/**
 * The service's error codes: the `errorCode` of a failure envelope {status:"n", errorCode, error}.
 * Handlers throw `new ServiceError(ErrorCode.X, text)`; nothing else spells a code as a number.
 */
export const ErrorCode = {
  /** Answered by the plumbing itself: an unexpected handler failure (also the `error` rule's default). */
  SERVER_ERROR: 500,
  /** Answered by the plumbing itself: no such API path. */
  NO_SUCH_PATH: 404,
  /** Answered by the plumbing itself: an API path asked with another method than POST. */
  METHOD_NOT_ALLOWED: 405,
  /** A body the service cannot read: not JSON, or a field missing, mistyped or out of range. */
  BAD_PARAMS: 1400,
  /** Wrong user name, password or old password. */
  WRONG_CREDENTIALS: 1401,
  /** No such drama, episode, restore code, … */
  NOT_FOUND: 1404,
  /** Already taken (a user name). */
  TAKEN: 1409,
  /** Done already and only once allowed (a second check-in on the same day). */
  ALREADY_DONE: 1410,
  /** Asked again too soon (a comment within the wait; the refusal carries `retryAfter` seconds). */
  TOO_SOON: 1429,
  /** Token missing, unknown or revoked: the client registers the device again. */
  TOKEN_INVALID: 2001,
  /** VIP required, or not unlocked (the refusal carries the paywall fields). */
  LOCKED: 3001,
  /** Not enough coins for the unlock. */
  COINS_SHORT: 3002,
  /** The offer changed since the client showed it (the refusal's `data` is the new quote). */
  QUOTE_CHANGED: 3005,
  /** The user already holds a permanent VIP membership. */
  PERMANENT_VIP: 3006,
  /** The asked media line cannot serve now; the refusal says whether another line may (`lineRetryable`). */
  LINE_UNAVAILABLE: 3010,
  /** Not enough vote tickets for a vote. */
  TICKETS_SHORT: 4002,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];
