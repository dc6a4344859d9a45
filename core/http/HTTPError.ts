// The one failure kind of both servers: it carries the JSON error body.

/** The JSON error body of the product's server and of the identity service. */
export interface HttpErrorBody {
  statusCode: number;
  message: string;
  /** The error code, such as "U-001" or "AUTH-004"; may be empty. */
  error: string;
}

export class HTTPError extends Error {
  readonly statusCode: number;
  readonly error: string;

  constructor(body: HttpErrorBody) {
    super(typeof body.message === 'string' ? body.message : String(body.message ?? ''));
    Object.setPrototypeOf(this, HTTPError.prototype);
    this.name = 'HTTPError';
    this.statusCode = body.statusCode;
    this.error = typeof body.error === 'string' ? body.error : '';
  }

  get body(): HttpErrorBody {
    return { statusCode: this.statusCode, message: this.message, error: this.error };
  }
}

export function isHTTPError(value: unknown): value is HTTPError {
  return value instanceof HTTPError;
}

export function isUnauthorizedHTTPError(value: unknown): value is HTTPError {
  return value instanceof HTTPError && value.statusCode === 401;
}

/**
 * A request the server refuses for good (what was asked for is gone, or not the caller's):
 * asking again would change nothing. A lapsed session (renewed by the requests themselves), a
 * time-out, too many requests, a server error or no answer at all are worth another try.
 */
export function isLastingRefusal(error: unknown): boolean {
  if (!isHTTPError(error)) return false;
  const { statusCode } = error;
  return statusCode >= 400 && statusCode < 500 && statusCode !== 401 && statusCode !== 408 && statusCode !== 429;
}

/** An `HTTPError` from a parsed error body; the response's status stands in for a missing code. */
export function httpErrorFromBody(body: unknown, status: number): HTTPError {
  const record = (body !== null && typeof body === 'object' ? body : {}) as Partial<HttpErrorBody>;
  return new HTTPError({
    statusCode: typeof record.statusCode === 'number' ? record.statusCode : status,
    message: typeof record.message === 'string' ? record.message : '',
    error: typeof record.error === 'string' ? record.error : '',
  });
}
