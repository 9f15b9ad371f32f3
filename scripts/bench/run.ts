// Benchmark runner: times every group's cases and checks their answers.
// npx tsx scripts/bench/run.ts [--smoke] [--update-reference] [group name filter]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { MONO_GROUPS, REFERENCE_FILE, build_reference } from './mono';
import { COLOR_GROUPS } from './colour';
import { SAT_GROUPS } from './sat';
import { DETECT_BROWSER, DETECT_GROUPS } from './detect';
import { READING_GROUPS } from './reading';
import { healthUnderPhotos } from './photo-load';
import { BOARD_GROUPS } from './board';
import { CATALOG_GROUPS } from './catalog';
import { RATING_GROUPS } from './ratings';
import { p95, type BenchGroup, type TimedGroups } from './types';
import { runLoadGroup } from './load';
import { kernelsLine } from './kernels';

// Each area adds its groups here.
const GROUPS: BenchGroup[] = [
  ...MONO_GROUPS,
  ...COLOR_GROUPS,
  ...SAT_GROUPS,
  ...DETECT_GROUPS,
  ...READING_GROUPS,
  ...CATALOG_GROUPS,
  ...RATING_GROUPS,
];
// Groups that time themselves (browser pages).
const TIMED: TimedGroups[] = [BOARD_GROUPS, DETECT_BROWSER];

/**
 * Flags and the filter may come in any order: the first argument without leading dashes is the
 * filter, and it is matched as a case-sensitive part of a name. So "sat" picks both "sat vs
 * minisat" and "sat deadline".
 */
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const filter = args.find((a) => !a.startsWith('--'));

// Rewriting the reference ends the process before a group is timed, so a filter or --smoke beside
// it has no effect.
if (args.includes('--update-reference')) {
  const reference = build_reference(120, (line) => console.log(line));
  mkdirSync(dirname(REFERENCE_FILE), { recursive: true });
  writeFileSync(REFERENCE_FILE, JSON.stringify(reference, null, 1) + '\n');
  console.log(`wrote ${Object.keys(reference).length} reference statuses to ${REFERENCE_FILE}`);
  process.exit(0);
}

let failures = 0;
for (const group of GROUPS) {
  if (filter && !group.name.includes(filter)) continue;
  // The cases are built outside the timed span, so slow preparation belongs in cases() and not in
  // run().
  const cases = group.cases(smoke);
  if (typeof cases === 'string') {
    console.log(`${group.name}: skipped, ${cases}`);
    continue;
  }
  const times: number[] = [];
  let right = 0;
  const wrong: string[] = [];
  // Cases run one after another, each awaited, so their times do not overlap and a case may rely
  // on the earlier ones having finished.
  for (const item of cases) {
    const start = performance.now();
    const answer = await item.run();
    times.push(performance.now() - start);
    // A case without a reference cannot be right. It lands in the wrong list and fails the run
    // unless the group only measures.
    if (item.expected === null) wrong.push(`${item.id}: no reference (got ${answer})`);
    else if (answer === item.expected) right++;
    else wrong.push(`${item.id}: ${answer}, expected ${item.expected}`);
  }
  const total = times.reduce((a, b) => a + b, 0);
  const target = group.target ? ` (target: ${group.target})` : '';
  // The 0 in Math.max keeps an empty list from printing -Infinity. With 20 times, p95 is the
  // second slowest.
  console.log(
    `${group.name}: ${right}/${cases.length} right, total ${total.toFixed(0)} ms, p95 ${p95(times).toFixed(1)} ms, ` +
      `max ${Math.max(0, ...times).toFixed(1)} ms${target}`,
  );
  for (const line of wrong) console.log(`  ${line}`);
  // Called after the cases have run, so a report can use what they gathered.
  for (const line of group.report?.() ?? []) console.log(line);
  if (!group.measure) failures += wrong.length;
}
for (const source of TIMED) {
  // The filter is held against the source's name, not against the names of the groups it returns.
  if (filter && !source.name.includes(filter)) continue;
  const results = await source.measure(smoke);
  if (typeof results === 'string') {
    console.log(`${source.name}: skipped, ${results}`);
    continue;
  }
  for (const group of results) {
    const { times, right, wrong } = group;
    const target = group.target ? ` (target: ${group.target})` : '';
    // These results carry no case count, so it is the sum of right and wrong answers.
    console.log(
      `${group.name}: ${right}/${right + wrong.length} right, total ${times.reduce((a, b) => a + b, 0).toFixed(0)} ms, ` +
        `p95 ${p95(times).toFixed(1)} ms, max ${Math.max(0, ...times).toFixed(1)} ms${target}`,
    );
    for (const line of wrong) console.log(`  ${line}`);
    for (const line of group.report ?? []) console.log(line);
    failures += wrong.length;
  }
}
// Here the test is turned round: the fixed label must contain the filter. "load" therefore starts
// both this part and the photo one.
if (!filter || 'server load'.includes(filter))
  failures += await runLoadGroup(smoke, (line) => console.log(line));
if (!filter || 'photo load'.includes(filter)) {
  const result = await healthUnderPhotos(smoke);
  console.log(result.line);
  for (const line of result.failures) console.log(`  ${line}`);
  failures += result.failures.length;
}
if (!filter || 'kernels'.includes(filter)) {
  const result = await kernelsLine(smoke);
  console.log(result.line);
  for (const line of result.failures) console.log(`  ${line}`);
  failures += result.failures.length;
}
// The exit code 1 lets a calling script notice wrong answers; skipped groups add nothing to the
// count.
if (failures) {
  console.log(`${failures} answer(s) disagree with the reference`);
  process.exit(1);
}
