/**
 * A request the server refuses: its status, the short plain-text reason the app shows or logs, and any
 * headers the answer needs (WWW-Authenticate, Retry-After, Allow). Thrown wherever the refusal is found;
 * only the error handler turns it into an answer.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
    options?: ErrorOptions & { details?: Readonly<Record<string, unknown>> },
  ) {
    super(message, options);
    this.details = options?.details ?? {};
  }

  /** What a JSON answer carries beside its message (the office API's refused rows, the jobs to confirm). */
  readonly details: Readonly<Record<string, unknown>>;
}
