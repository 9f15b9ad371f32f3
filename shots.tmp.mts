/*
 * Photographs four views of the seeded community server in two languages, two themes and two
 * window sizes, 32 pictures in a full run; a shot's name as the first argument cuts that to eight.
 */
import { communityFixture, openCommunity } from './tests/e2e/community-fixture.ts';
const fixture = await communityFixture();
const which = process.argv[2] ?? 'all';
const sizes = [[390, 844], [1280, 800]] as const;
/**
 * Index 1 is a published grid, index 4 the one left in review.
 */
const shots: Array<[string, string, boolean]> = [
  ['list', '#community', true],
  ['grid', `#cpuzzle-${fixture.ids[1]}`, true],
  ['review', `#cpuzzle-${fixture.ids[4]}`, true],
  ['guest', '#community', false],
];
for (const [name, hash, signedIn] of shots) {
  if (which !== 'all' && which !== name) continue;
  for (const lang of ['ru', 'en'] as const)
    for (const theme of ['light', 'dark'])
      for (const [width, height] of sizes) {
        const page = await openCommunity(fixture, hash, { lang, theme, width, height, signedIn });
        await page.waitForTimeout(1200);
        await page.screenshot({ path: `/tmp/cshots/${name}-${lang}-${theme}-${width}.png` });
        await page.context().close();
      }
}
await fixture.running.close();
process.exit(0);
