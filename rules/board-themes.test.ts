/*
 * Guards the theme table against typing slips and checks the rules for earning, opening and
 * merging themes. The table checks go through every palette, since its colours are positional text
 * that the compiler cannot verify. The later cases use real table entries or small hand-made
 * records.
 */
import { describe, expect, it } from 'vitest';
import {
  BOARD_PALETTE,
  BOARD_THEMES,
  boardPalette,
  earnedThemes,
  mergeBoardThemes,
  themeOpen,
} from './board-themes';

describe('theme table', () => {
  it('holds eleven themes with full palettes, notebook first', () => {
    expect(BOARD_THEMES).toHaveLength(11);
    expect(BOARD_THEMES[0].id).toBe('notebook');
    for (const theme of BOARD_THEMES)
      for (const palette of [theme.light, theme.dark]) {
        // Key order is compared as well, so slots must be filled in the order of `BOARD_PALETTE`.
        // The colour pattern below catches a palette text with too few colours, whose last slots
        // would be undefined.
        expect(Object.keys(palette)).toEqual([...BOARD_PALETTE]);
        for (const colour of Object.values(palette)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      }
    expect(BOARD_THEMES.find((t) => t.id === 'leaves')!.unlock).toEqual({ event: 'Осенний парк' });
    expect(BOARD_THEMES.find((t) => t.id === 'trophy')!.unlock).toEqual({ tournament: true });
  });

  it('reads a palette in slot order', () => {
    expect(boardPalette('#000001 #000002 #000003 #000004 #000005 #000006 #000007 #000008')).toMatchObject({
      sheet: '#000001',
      crossBg: '#000007',
      ink: '#000008',
    });
  });
});

describe('earnedThemes and themeOpen', () => {
  // 6 and 7 sit on either side of the first milestone, and 30 shows that the bound is inclusive.
  // Even 365 adds no event or tournament theme.
  it.each([
    [6, []],
    [7, ['mint']],
    [30, ['mint', 'sea']],
    [365, ['mint', 'sea', 'moon']],
  ])('best streak %d earns %j', (best, ids) => {
    expect(earnedThemes(best)).toEqual(ids);
  });

  it('opens free themes always and others when owned', () => {
    const sea = BOARD_THEMES.find((t) => t.id === 'sea')!;
    // Entry 1 of the table is `pencil`, which has no unlock condition and so opens with nothing
    // owned.
    expect(themeOpen(BOARD_THEMES[1], {})).toBe(true);
    expect(themeOpen(sea, {})).toBe(false);
    expect(themeOpen(sea, { sea: 5 })).toBe(true);
  });
});

describe('mergeBoardThemes', () => {
  it('unites owned themes keeping the earlier time', () => {
    const merged = mergeBoardThemes(
      { owned: { mint: 200, sea: 50 }, chosen: null },
      { owned: { mint: 100, moon: 9 }, chosen: null },
    );
    expect(merged.owned).toEqual({ mint: 100, sea: 50, moon: 9 });
  });

  // The rows cover a later account choice, a tie that stays local, a missing `at` that counts as
  // 0, and a choice present on one side only.
  it.each([
    [{ id: 'mint', at: 5 }, { id: 'sea', at: 9 }, 'sea'],
    [{ id: 'mint', at: 9 }, { id: 'sea', at: 9 }, 'mint'],
    [{ id: 'mint' }, { id: 'sea', at: 1 }, 'sea'],
    [null, { id: 'sea' }, 'sea'],
    [{ id: 'mint', at: 1 }, null, 'mint'],
  ])('chooses between %j and %j', (local, account, id) => {
    expect(mergeBoardThemes({ owned: {}, chosen: local }, { owned: {}, chosen: account }).chosen?.id).toBe(
      id,
    );
  });

  it('merges two empty records to nothing', () => {
    expect(mergeBoardThemes({ owned: {}, chosen: null }, { owned: {}, chosen: null })).toEqual({
      owned: {},
      chosen: null,
    });
  });
});
