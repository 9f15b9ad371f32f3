// The server's clock for the week boundaries: real time, or for tests a set start that runs on.

export type Clock = () => Date;

/** NEVLA_TEST_NOW (an ISO time) is honoured only together with NEVLA_TEST=1. */
export function serverClock(env: NodeJS.ProcessEnv = process.env, real: () => number = Date.now): Clock {
  const start = env.NEVLA_TEST === '1' && env.NEVLA_TEST_NOW ? Date.parse(env.NEVLA_TEST_NOW) : NaN;
  if (!Number.isFinite(start)) return () => new Date(real());
  const began = real();
  return () => new Date(start + (real() - began));
}
