/*
 * Runs the detector over whole photo files and scores its candidates against the boards listed for
 * each file in truth.json. Every listed board must be found, with none turned and no false board.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { TruthPhoto } from '../../scripts/photos/make-photos';
import { score_photo } from '../../scripts/photos/score';
import { read_photo } from '../../tests/scan/photo-files';
import { detect_puzzles } from './detection';

describe('detect_puzzles on photos of our set', () => {
  const dir = resolve(import.meta.dirname, '../../tests/scan/photos');
  const truth = JSON.parse(readFileSync(resolve(dir, 'truth.json'), 'utf8')) as TruthPhoto[];

  it.each(['sheet-one.jpg', 'magazine.jpg', 'upside-down.jpg', 'text-page.jpg'])(
    'finds every board of %s with its corners and rotation and nothing else',
    async (file) => {
      // Each name in the list above needs an entry with the same file value; without one photo is
      // undefined and the test fails.
      const photo = truth.find((t) => t.file === file)!;
      const { candidates } = await detect_puzzles(await read_photo(resolve(dir, file)));
      const score = score_photo(photo, candidates);
      expect(score).toMatchObject({ found: photo.boards.length, turned: 0, false_boards: 0 });
    },
    300000,
  );
});
