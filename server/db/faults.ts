// Database failures that mean "the database is not reachable now", as opposed to a fault in a query.

const DOWN_CODES = new Set([
  '57P01', // admin_shutdown: the server is stopping or restarting
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up
  '53300', // too_many_connections
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);

const DOWN_TEXTS = [
  'Connection terminated',
  'connection error',
  'timeout exceeded when trying to connect',
  'Cannot use a pool after calling end',
];

/** Whether the error (or one it wraps) says that the database cannot be reached. */
export function isDatabaseDown(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { code, message, cause } = e as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string' && (DOWN_CODES.has(code) || code.startsWith('08'))) return true;
    if (typeof message === 'string' && DOWN_TEXTS.some((text) => message.includes(text))) return true;
    e = cause;
  }
  return false;
}
