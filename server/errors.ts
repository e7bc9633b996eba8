// Error replies: every refusal is a JSON body with a short `error` code and, where a route says, more fields.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(code);
  }

  body(): Record<string, unknown> {
    return { error: this.code, ...this.extra };
  }
}

export function fail(status: number, code: string, extra?: Record<string, unknown>): never {
  throw new HttpError(status, code, extra);
}
