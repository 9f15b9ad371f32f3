// Board detection on our photo set: every true board found with its corners within 1.5 % of the
// photo's size and the right rotation, no false board; time per photo from file bytes to reply.
// The smoke run reads the small committed set; the full run makes 12-megapixel photos once (in
// the temporary folder, from a fixed seed) with the photo script.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { detect_photo } from '../../engine/scan/detection';
import { install_node_codecs } from '../../server/codecs';
import type { TruthPhoto } from '../photos/make-photos';
import { score_photo } from '../photos/score';
import type { BenchCase, BenchGroup } from './types';

const SMALL_SET = resolve(import.meta.dirname, '../../tests/scan/photos');
const SEED = 11;

function full_set(): string {
  const dir = join(tmpdir(), `nevla-photos-12mp-${SEED}`);
  if (!existsSync(join(dir, 'truth.json'))) {
    execFileSync(
      'npx',
      ['tsx', 'scripts/photos/make-photos.ts', '--out', dir, '--seed', String(SEED), '--long', '4000'],
      {
        stdio: 'ignore',
      },
    );
  }
  return dir;
}

function cases(dir: string, only: string[] | null): BenchCase[] {
  const truth = JSON.parse(readFileSync(join(dir, 'truth.json'), 'utf8')) as TruthPhoto[];
  return truth
    .filter((t) => !only || only.includes(t.file))
    .map((t) => ({
      id: t.file,
      expected: `${t.boards.length}/${t.boards.length} found, 0 false`,
      run: async () => {
        await install_node_codecs();
        const reply = await detect_photo(new Uint8Array(readFileSync(join(dir, t.file))));
        const s = score_photo(t, reply.candidates);
        const answer = `${s.found}/${t.boards.length} found, ${s.false_boards} false`;
        if (s.errors.length)
          console.log(`  ${t.file}: worst corner ${(100 * Math.max(...s.errors)).toFixed(2)} % of the photo`);
        return s.turned ? `${answer}, ${s.turned} turned or miscounted` : answer;
      },
    }));
}

export const DETECT_GROUPS: BenchGroup[] = [
  {
    name: 'detect: boards on our photo set, 12-megapixel photos in the full run (server host)',
    target: 'every board within 1.5 % with its rotation, no false board; p95 printed',
    cases: (smoke) => (smoke ? cases(SMALL_SET, ['sheet-one.jpg']) : cases(full_set(), null)),
  },
];
