// Board detection on our photo set: every true board found with its corners within 1.5 % of the
// photo's size and the right rotation, no false board; time per photo from file bytes to reply, on
// the server host and in the page's engine worker (headless Chromium, the built page).
// The smoke run reads the small committed set; the full run makes 12-megapixel photos once (in
// the temporary folder, from a fixed seed and the photo script's own text) with the photo script.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { DetectReply } from '../../engine/scan/detection';
import { detect_photo } from '../../engine/scan/detection';
import { install_node_codecs } from '../../server/codecs';
import { ROOT } from '../../server/config';
import { chromiumPath, openPage, startApp } from '../../tests/e2e/harness';
import type { TruthPhoto } from '../photos/make-photos';
import { score_photo } from '../photos/score';
import { p95, type BenchCase, type BenchGroup, type TimedGroups, type TimedResult } from './types';

const SMALL_SET = resolve(import.meta.dirname, '../../tests/scan/photos');
const SCRIPT = resolve(import.meta.dirname, '../photos/make-photos.ts');
const SEED = 11;

/** The 12-megapixel set, made again whenever the photo script changes. */
function full_set(): string {
  const version = createHash('sha256').update(readFileSync(SCRIPT)).digest('hex').slice(0, 10);
  const dir = join(tmpdir(), `nevla-photos-12mp-${SEED}-${version}`);
  if (!existsSync(join(dir, 'truth.json'))) {
    execFileSync('npx', ['tsx', SCRIPT, '--out', dir, '--seed', String(SEED), '--long', '4000'], {
      stdio: 'ignore',
    });
  }
  return dir;
}

function photos(dir: string, only: string[] | null): TruthPhoto[] {
  const truth = JSON.parse(readFileSync(join(dir, 'truth.json'), 'utf8')) as TruthPhoto[];
  return truth.filter((t) => !only || only.includes(t.file));
}

const set_of = (smoke: boolean) => (smoke ? SMALL_SET : full_set());
const files_of = (smoke: boolean) => (smoke ? ['sheet-one.jpg'] : null);

/** The answer line of one photo (compared with the expected one), with its worst corner logged. */
function answer_of(t: TruthPhoto, reply: DetectReply): string {
  const s = score_photo(t, reply.candidates);
  const answer = `${s.found}/${t.boards.length} found, ${s.false_boards} false`;
  if (s.errors.length)
    console.log(`  ${t.file}: worst corner ${(100 * Math.max(...s.errors)).toFixed(2)} % of the photo`);
  return s.turned ? `${answer}, ${s.turned} turned or miscounted` : answer;
}

const expected_of = (t: TruthPhoto) => `${t.boards.length}/${t.boards.length} found, 0 false`;

/** The reply's own seconds: the search alone, after the photo is decoded. */
const search_line = (seconds: number[]) =>
  `  search alone (after decoding): p95 ${(1000 * p95(seconds)).toFixed(1)} ms`;

const server_seconds: number[] = [];

function cases(dir: string, only: string[] | null): BenchCase[] {
  return photos(dir, only).map((t) => ({
    id: t.file,
    expected: expected_of(t),
    run: async () => {
      await install_node_codecs();
      const reply = await detect_photo(new Uint8Array(readFileSync(join(dir, t.file))));
      server_seconds.push(reply.seconds);
      return answer_of(t, reply);
    },
  }));
}

const TARGET = 'every board within 1.5 % with its rotation, no false board; p95 printed';

export const DETECT_GROUPS: BenchGroup[] = [
  {
    name: 'detect: boards on our photo set, 12-megapixel photos in the full run (server host)',
    target: TARGET,
    cases: (smoke) => cases(set_of(smoke), files_of(smoke)),
    report: () => [search_line(server_seconds)],
  },
];

/** Runs in the page: the photo posted to the device facade's detect route, timed there. */
async function detect_in_page(address: string): Promise<{ ms: number; status: number; body: string }> {
  const device = (
    globalThis as unknown as {
      NevlaDevice: { warm(): Promise<unknown>; fetch(p: string, i: unknown): Promise<Response> };
    }
  ).NevlaDevice;
  await device.warm();
  const photo = await (await fetch(address)).blob();
  const form = new FormData();
  form.append('image', photo, 'photo.jpg');
  const started = performance.now();
  const reply = await device.fetch('/api/detect', { body: form });
  const body = await reply.text();
  return { ms: performance.now() - started, status: reply.status, body };
}

export const DETECT_BROWSER: TimedGroups = {
  name: 'detect (browser worker)',
  async measure(smoke) {
    if (!existsSync(join(ROOT, 'dist', 'device', 'manifest.json')))
      return 'the page is not built (npm run build)';
    try {
      chromiumPath();
    } catch {
      return 'no Chromium';
    }
    const dir = set_of(smoke);
    const list = photos(dir, files_of(smoke));
    const running = await startApp();
    try {
      const { page } = await openPage(running);
      // the photos come from the bench, not from the server
      await page.route('**/bench-photos/*', (route) =>
        route.fulfill({
          contentType: 'image/jpeg',
          body: readFileSync(join(dir, decodeURIComponent(route.request().url().split('/').pop()!))),
        }),
      );
      await page.goto(running.url + '/');
      await page.waitForFunction(() => 'NevlaDevice' in globalThis);
      const times: number[] = [];
      const seconds: number[] = [];
      const wrong: string[] = [];
      let right = 0;
      for (const t of list) {
        const out = await page.evaluate(detect_in_page, `${running.url}/bench-photos/${t.file}`);
        times.push(out.ms);
        const reply = out.status === 200 ? (JSON.parse(out.body) as DetectReply) : null;
        if (reply) seconds.push(reply.seconds);
        const answer = reply ? answer_of(t, reply) : `HTTP ${out.status}`;
        if (answer === expected_of(t)) right++;
        else wrong.push(`${t.file}: ${answer}, expected ${expected_of(t)}`);
      }
      const result: TimedResult = {
        name: `detect: boards on our photo set${smoke ? '' : ', 12-megapixel photos'} (browser worker)`,
        target: TARGET,
        times,
        right,
        wrong,
        report: [search_line(seconds)],
      };
      return [result];
    } finally {
      await running.close();
    }
  },
};
