// Lives and the clock of a play.
import { LIMITS, type PlayRecord } from '../../rules/index';

export const LIFE_FORMS = ['жизнь', 'жизни', 'жизней'] as const;

/** Lives left after `mistakes`: never below 0, never above `LIVES`. */
export function livesLeft(mistakes: number, lives: number = LIMITS.LIVES): number {
  return lives - Math.min(lives, Math.max(0, mistakes));
}

/** True once the mistakes use up every life. */
export function outOfLives(mistakes: number, lives: number = LIMITS.LIVES): boolean {
  return livesLeft(mistakes, lives) === 0;
}

/** Seconds played: the time before the running stretch, plus the stretch while it runs. */
export function playSeconds(
  play: Pick<PlayRecord, 'elapsed' | 'resumedAt' | 'paused' | 'done'>,
  now = Date.now(),
): number {
  return (play.elapsed + (play.paused || play.done ? 0 : now - play.resumedAt)) / 1000;
}
