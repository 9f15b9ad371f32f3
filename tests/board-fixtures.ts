// Shared fixtures of the board's DOM tests: the page's body and a fresh pack play.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PlayRecord } from '../rules/index';

const page = readFileSync(resolve(import.meta.dirname, '../page/index.html'), 'utf8');

/** The markup inside the page's body. */
export const PAGE_BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';

/** A pack play just started, with `extra` over it. */
export function playRecord(extra: Partial<PlayRecord> = {}): PlayRecord {
  return {
    daily: null,
    community: null,
    pack: 'p',
    id: 'x',
    colors: null,
    number: 1,
    count: 1,
    hints: 0,
    mistakes: 0,
    revealed: false,
    done: false,
    failed: false,
    elapsed: 0,
    resumedAt: 0,
    paused: null,
    ...extra,
  };
}
