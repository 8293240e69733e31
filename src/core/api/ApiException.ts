import { asInt, type JsonMap } from '../json/asJson';

/** A failed service call. `errorCode` is -1 when the service gave none or the client failed. */
export class ApiException extends Error {
  readonly errorCode: number;
  readonly error: string;
  readonly raw: JsonMap | null;

  constructor(errorCode: number, error: string, raw: JsonMap | null = null, cause?: unknown) {
    super(`ApiException(${errorCode}, ${error})`, { cause });
    this.name = 'ApiException';
    this.errorCode = errorCode;
    this.error = error;
    this.raw = raw;
  }

  get coinBalance(): number {
    return asInt(this.raw?.['balance']);
  }

  get coinPrice(): number {
    return asInt(this.raw?.['coinPrice']);
  }

  /** Seconds to wait before trying again, when the refusal says; else 0. */
  get retryAfter(): number {
    return asInt(this.raw?.['retryAfter']);
  }

  override toString(): string {
    return this.message;
  }
}

export function isApiException(e: unknown): e is ApiException {
  return e instanceof ApiException;
}

/**
 * A call on the service client of a root scope that is gone (after a soft restart). Such a call
 * sends nothing, heals nothing and stores nothing: the next scope's client owns the account now.
 */
export class ApiDisposedError extends Error {
  constructor(call: string) {
    super(`the service client of a dropped root scope refused ${call}`);
    this.name = 'ApiDisposedError';
  }
}
