/** A server operation's refusal or failure, as the app reasons about it. */
export class ApiError extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, status: number, message?: string) {
    super(message ?? code);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

/** The session was reset while the operation was in flight; its result must not be applied. */
export class SessionChangedError extends Error {
  constructor() {
    super('session_changed');
    this.name = 'SessionChangedError';
  }
}
