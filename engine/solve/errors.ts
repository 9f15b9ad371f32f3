// Errors raised by engine functions.

/** Bad input; the message is the user-facing text, already in the request's language. */
export class EngineInputError extends Error {
  override name = 'EngineInputError';
}

/** The time budget of a call ran out; callers turn it into the status "timeout". */
export class EngineTimeout extends Error {
  override name = 'EngineTimeout';
  constructor(message = 'deadline passed') {
    super(message);
  }
}
