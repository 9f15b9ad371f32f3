// The pack screen: header, tiles, bonus and surprise, the mosaic of a picture pack; continuing a pack.
import {
  COLOR_IDS,
  formatTime,
  packState,
  packTiles,
  pieceNeighbours,
  piecePlace,
  plural,
  t,
  type PackTile,
} from '../../rules/index';
import { h, replace } from '../shell/dom';
import { navigate } from '../shell/router';
import { readSetting } from '../shell/store';
import { markStartedTile } from '../board/started-tile';
import { startedEntry } from '../board/started';
import { playPuzzle } from '../board/play-session';
import { bandTitle, colourHex, colourName, type Progress } from './cards';
import { packCreditsLink } from './credits';
import { readProgress } from './io';
import { loadPack, shippedIndex } from './loaders';
import { pixelArtSvg } from './pixel-art';
import type { PackFile, PuzzleRecord } from './records';
import { SETS_TEXTS as T, WORDS } from './sets-texts';

/**
 * Setting under which the player hides puzzles that need guessing; continuePackPlay treats only
 * the stored string '1' as on.
 */
export const HIDE_TRIAL_KEY = 'nevla-hide-trial';

/** Tile decoration another screen adds (puzzles that need guessing); unset leaves tiles as they are. */
export const packScreenHooks: {
  /**
   * tileNode calls this once the tile has its content, label and dots, and before it attaches the
   * click handler. Bonus tiles and mosaic pieces don't pass through it.
   */
  decorateTile?: (node: HTMLElement, tile: PackTile, pack: PackFile, tiles: PackTile[]) => void;
  /** The pack coach tip at the solved-count bar, placed between the header and the body. */
  coachTip?: (anchor: Element | null, parent: Element, before: Element) => void;
} = {};

/**
 * The double cast only changes the static type to the one the card helpers use; nothing is checked
 * or converted at run time.
 */
const progress = () => readProgress() as unknown as Progress;

/** Sizes are written width×height throughout. */
export const sizeText = (p: Pick<PuzzleRecord, 'width' | 'height'>) => `${p.width ?? 0}×${p.height ?? 0}`;

/**
 * A Set keeps first-seen order, so the sizes come out in puzzle order: 5×5, 5×5, 10×10 gives two
 * entries with 5×5 first. sizesLead depends on that order because it reads the first and last
 * entries.
 */
function distinctSizes(pack: PackFile): string[] {
  return [...new Set(pack.puzzles.map(sizeText))];
}

/** The pack's summary completed from its puzzles and the shipped index. */
export async function completeSummary(pack: PackFile): Promise<PackFile> {
  // Shallow copy, so the fields filled in below don't change the caller's pack. The puzzles array
  // is still shared with it.
  const out = { ...pack };
  // The index is read only when the band or theme is missing. A failed read is swallowed, so the
  // pack is still drawn without them.
  if (!out.band || !out.theme) {
    try {
      // A pack that isn't in the index leaves entry undefined, and ??= then leaves the missing
      // fields undefined. A band or theme the pack already carries wins over the index.
      const entry = (await shippedIndex()).find((p) => p.id === pack.id);
      out.band ??= entry?.band;
      out.theme ??= entry?.theme;
    } catch {
      // the pack alone is enough
    }
  }
  // Anything but a whole number, including a missing count, is replaced by the real number of
  // puzzles.
  if (!Number.isInteger(out.count)) out.count = pack.puzzles.length;
  if (!out.sizes?.length) out.sizes = distinctSizes(pack);
  return out;
}

/** The pack's colours: its own list, else its puzzles' colours by use, ties in palette order. */
export function packColours(pack: PackFile): string[] {
  // Returns a copy, so a caller can reorder the result without touching the pack.
  if (pack.colors?.length) return [...pack.colors];
  const uses = new Map<string, number>();
  // Counts how often puzzles list a colour, not how many cells use it: a colour listed by three
  // puzzles scores 3 however small its area.
  for (const puzzle of pack.puzzles)
    for (const id of puzzle.colors ?? []) uses.set(id, (uses.get(id) ?? 0) + 1);
  const order = (id: string) => {
    // An id missing from COLOR_IDS gets a rank past the last known one, so it follows the known
    // colours within a tie. A raw -1 would put it first.
    const i = (COLOR_IDS as readonly string[]).indexOf(id);
    return i < 0 ? COLOR_IDS.length : i;
  };
  // More uses come first; the palette rank is consulted only when the difference is 0. With uses
  // of 2, 5 and 2, the 5 leads and the two others follow in palette order.
  return [...uses.keys()].sort((a, b) => uses.get(b)! - uses.get(a)! || order(a) - order(b));
}

/**
 * Adds nothing to the header when the pack has no colours. The list label names every colour even
 * while the visible list is cut short.
 */
export function addColorLegend(header: HTMLElement, pack: PackFile): void {
  const colours = packColours(pack);
  if (!colours.length) return;
  // Shared by the first draw and the expansion below, so both halves of the list look the same.
  const item = (id: string) => {
    const swatch = h('span', { class: 'legend-swatch', 'aria-hidden': 'true' });
    swatch.style.background = colourHex(id);
    return h('li', {}, swatch, colourName(id));
  };
  const list = h('ul', {
    class: 'color-legend',
    'aria-label': t(T.legend, { 0: colours.map(colourName).join(', ') }),
  });
  // Up to six colours are shown whole. From seven on, five are shown and the button counts the
  // rest: seven gives "+2", so the button never stands in for a single colour.
  const shown = colours.length > 6 ? colours.slice(0, 5) : colours;
  list.append(...shown.map(item));
  if (colours.length > 6) {
    const more = h(
      'button',
      { class: 'chip legend-more', type: 'button', 'aria-label': t(T.allColors) },
      `+${colours.length - 5}`,
    );
    more.addEventListener('click', () => {
      // The button's own list item is swapped for the remaining colours, starting at index 5 where
      // the short list stopped. The button leaves the page with it, so the expansion happens once.
      const host = more.closest('li');
      host?.replaceWith(...colours.slice(5).map(item));
    });
    list.append(h('li', {}, more));
  }
  header.append(list);
}

/**
 * Pads to three stars, so 2 gives ★★☆. The clamp matters because repeat throws on a negative
 * count, which a value above 3 would cause; n itself must not be negative.
 */
function stars(n: number): HTMLElement {
  return h(
    'span',
    { class: 'tile-stars', 'aria-hidden': 'true' },
    '★'.repeat(n) + '☆'.repeat(Math.max(0, 3 - n)),
  );
}

/**
 * Lights the single pip at the level's position, not all pips up to it: level 3 lights the third
 * only. An undefined level lights none.
 */
function pips(level: number | undefined): HTMLElement {
  const row = h('span', { class: 'tile-pips', 'aria-hidden': 'true' });
  for (let i = 1; i <= 5; i++) row.append(h('span', { class: i === level ? 'on' : null }));
  return row;
}

/**
 * Uses the same cut as the legend: six dots at most, otherwise five and a "+N" count. Returns null
 * for a puzzle without colours so the caller adds no empty row.
 */
function tileDots(puzzle: PuzzleRecord): HTMLElement | null {
  const colours = puzzle.colors ?? [];
  if (!colours.length) return null;
  const row = h('span', { class: 'color-dots', 'aria-hidden': 'true' });
  const shown = colours.length > 6 ? colours.slice(0, 5) : colours;
  for (const id of shown) {
    const dot = h('span', { class: 'color-dot' });
    dot.style.background = colourHex(id);
    row.append(dot);
  }
  if (colours.length > 6) row.append(h('span', { class: 'dots-more' }, `+${colours.length - 5}`));
  return row;
}

/**
 * Accepts undefined because callers index pack.puzzles by tile number; a tile with no matching
 * puzzle then does nothing when clicked.
 */
function play(pack: PackFile, puzzle: PuzzleRecord | undefined): void {
  if (puzzle) playPuzzle(pack, puzzle);
}

function tileNode(pack: PackFile, tile: PackTile, tiles: PackTile[]): HTMLElement {
  // Tile numbers start at 1 while the puzzles array starts at 0.
  const puzzle = pack.puzzles[tile.number - 1];
  const node = h('button', {
    class: `pack-tile ${tile.state}`,
    type: 'button',
    'data-number': String(tile.number),
    disabled: tile.state === 'locked',
  });
  if (tile.state === 'solved') {
    const art = h('span', { class: 'tile-picture' });
    // A solved tile without a stored picture falls back to its number, so it is never blank.
    if (tile.picture)
      art.append(pixelArtSvg([...tile.picture], pack.color ?? 'currentColor', 'pixel-grid tile-art'));
    else art.append(h('span', { class: 'tile-number' }, String(tile.number)));
    node.append(art, stars(tile.stars));
    node.setAttribute('aria-label', t(T.solvedTile, { 0: tile.number, 1: tile.stars }));
  } else {
    node.append(h('span', { class: 'tile-number' }, String(tile.number)));
    // Only the current tile invites play; every other unsolved tile shows its difficulty pips
    // instead.
    node.append(tile.state === 'current' ? h('span', { class: 'tile-go' }, t(T.go)) : pips(tile.level));
    node.setAttribute(
      'aria-label',
      t(T.tile, { 0: tile.number, 1: tile.name ?? '', 2: tile.state === 'locked' ? t(T.lockedTail) : '' }),
    );
    if (tile.state === 'current') markStartedTile(node, puzzle);
  }
  const dots = tileDots(puzzle);
  if (dots) node.append(dots);
  packScreenHooks.decorateTile?.(node, tile, pack, tiles);
  node.addEventListener('click', () => {
    // Reads disabled at click time rather than tile.state, so a hook that disables or enables the
    // button later is respected.
    if (!node.disabled) play(pack, puzzle);
  });
  return node;
}

/**
 * Returns null when the pack has no bonus. Otherwise the tile is always drawn, and it opens only
 * once packState reports the pack as done.
 */
function bonusTile(pack: PackFile, record: Progress): HTMLElement | null {
  const bonus = pack.bonus;
  if (!bonus) return null;
  const open = packState(pack, record).state === 'done';
  // The bonus result is stored under its own id in the same puzzles map as ordinary results;
  // undefined means it has not been solved.
  const entry = (record.puzzles as Record<string, { stars?: number; picture?: string[] } | undefined>)[
    bonus.id
  ];
  const node = h('button', {
    class: `pack-tile bonus-tile${open ? '' : ' locked'}`,
    type: 'button',
    disabled: !open,
  });
  if (entry?.picture)
    node.append(
      h(
        'span',
        { class: 'tile-picture' },
        pixelArtSvg(entry.picture, pack.color ?? 'currentColor', 'pixel-grid tile-art'),
      ),
    );
  else node.append(h('span', { class: 'tile-go' }, t(T.bonus)));
  // A missing or non-numeric star value becomes 0 and shows three empty stars, where stars() needs
  // a number it can repeat by.
  if (entry) node.append(stars(Number(entry.stars) || 0));
  else
    node.append(
      h(
        'span',
        { class: 'tile-note' },
        open ? t(T.bonusOpen, { 0: bonus.width, 1: bonus.height }) : t(T.bonusClosed),
      ),
    );
  node.setAttribute(
    'aria-label',
    open
      ? t(T.bonusLabel, { 0: bonus.width, 1: bonus.height, 2: entry ? t(T.bonusSolved) : '' })
      : t(T.bonusLocked),
  );
  node.addEventListener('click', () => open && playPuzzle(pack, bonus));
  return node;
}

/**
 * Shows the cover once everything is solved, and until then a grid with one fragment lit per
 * solved tile.
 */
function surprise(pack: PackFile, tiles: PackTile[]): HTMLElement {
  const solved = tiles.filter((tile) => tile.state === 'solved').length;
  // The length check keeps a pack with no tiles from counting as finished, since 0 === 0 would
  // otherwise hold.
  const all = solved === tiles.length && tiles.length > 0;
  const art = h('div', { class: 'surprise-art' });
  art.style.background = pack.background ?? '';
  // A finished pack without a cover takes the fragment branch too, with every fragment lit.
  if (all && pack.cover?.length)
    art.append(pixelArtSvg(pack.cover, pack.color ?? 'currentColor', 'pixel-grid surprise-picture'));
  else {
    // Smallest square grid that holds all tiles: 10 tiles have a root of about 3.16, so 4 columns.
    // The fallback to 1 avoids repeat(0, 1fr), which is not valid CSS.
    const side = Math.ceil(Math.sqrt(tiles.length || 1));
    art.classList.add('fragments');
    art.style.gridTemplateColumns = `repeat(${side}, 1fr)`;
    for (const tile of tiles) {
      // Unsolved tiles still add an empty span; without it the lit fragments would slide out of
      // their places.
      const bit = h('span', { class: tile.state === 'solved' ? 'on' : null });
      if (tile.state === 'solved') bit.style.background = pack.color ?? 'var(--accent)';
      art.append(bit);
    }
  }
  return h(
    'section',
    { class: 'surprise' },
    art,
    h(
      'div',
      {},
      h('p', {}, h('b', {}, t(T.surprise))),
      h('p', {}, all ? t(T.surpriseDone) : t(T.surpriseSome, { 0: solved, 1: tiles.length })),
    ),
  );
}

/**
 * Joins the ends of the list as given, without comparing sizes: 5×5, 10×10, 15×15 becomes
 * "5×5–15×15". A single size stands alone.
 */
function sizesLead(sizes: readonly string[]): string {
  return sizes.length > 1 ? `${sizes[0]}–${sizes[sizes.length - 1]}` : (sizes[0] ?? '');
}

/**
 * Number of the latest render request; a finished summary is drawn only if its own number still
 * matches.
 */
let packRender = 0;

/**
 * Daily, event and tournament packs have their own views, so they are redirected before any
 * drawing. Other packs are drawn only after completeSummary resolves, so the screen is not yet
 * updated when this returns.
 */
export function renderPackScreen(given: PackFile): void {
  const root = document.getElementById('pack');
  if (!root) return;
  if (given.daily) return navigate('daily', null, { replace: true });
  if (given.event) return navigate('event', given.event, { replace: true });
  if (given.tournament) return navigate('tournament', null, { replace: true });
  const render = ++packRender;
  void completeSummary(given).then((pack) => {
    // Summaries can resolve out of order. If pack B is requested while pack A is still completing,
    // A holds an older number and is dropped instead of overwriting B.
    if (render === packRender) drawPack(root, pack);
  });
}

/** Packs shown with a field still open in this run: finishing one leads to its complete screen. */
const seenOpen = new Set<string>();

function drawPack(root: HTMLElement, pack: PackFile): void {
  const record = progress();
  const tiles = packTiles(pack, record);
  const state = packState(pack, record);
  // Set.delete returns true only if the id was present, so the jump to the complete screen happens
  // once, for a pack seen open earlier in this run. A pack that is already finished when first
  // shown has no entry here and is drawn normally.
  if (state.state === 'open') seenOpen.add(pack.id);
  else if (seenOpen.delete(pack.id)) return navigate('complete', pack.id, { replace: true });
  const solved = tiles.filter((tile) => tile.state === 'solved').length;
  // Only the number of distinct levels matters: more than one switches the lead to the wording for
  // mixed levels.
  const levels = new Set(pack.puzzles.map((p) => p.level));
  const fields = plural(pack.puzzles.length, WORDS.field);
  const header = h(
    'header',
    { class: 'pack-header' },
    h(
      'div',
      { class: 'pack-top' },
      h('a', { class: 'back-link', href: '#sets' }, `‹ ${t(T.toSets)}`),
      h('a', { class: 'pack-print', href: `#print-${pack.id}` }, t(T.print)),
      h(
        'span',
        { class: 'pack-stars', 'aria-label': t(T.starsLabel, { 0: state.stars, 1: state.maxStars }) },
        h('span', { class: 'star-icon', 'aria-hidden': 'true' }, '★'),
        `${state.stars} / ${state.maxStars}`,
      ),
    ),
    h(
      'p',
      { class: 'eyebrow' },
      pack.band ? t(T.eyebrow, { 0: bandTitle(pack.band).toUpperCase() }) : t(T.eyebrowPlain),
    ),
    h('h2', { class: 'pack-title' }, pack.title ?? pack.id),
  );
  // Picture packs get their lead from pictureMosaicBody, which inserts it into this header
  // afterwards.
  if (pack.layout?.kind !== 'picture')
    header.append(
      h(
        'p',
        { class: 'pack-lead' },
        t(levels.size > 1 ? T.leadLevels : T.leadOne, { 0: fields, 1: sizesLead(pack.sizes ?? []) }),
      ),
    );
  const credits = packCreditsLink(pack);
  if (credits) header.append(credits);
  addColorLegend(header, pack);
  const fill = h('span');
  // Three solved of eight is 37.5, rounded to 38%. Math.max keeps an empty pack at 0% instead of
  // dividing 0 by 0.
  fill.style.width = `${Math.round((100 * solved) / Math.max(1, tiles.length))}%`;
  header.append(
    h(
      'div',
      { class: 'pack-progress' },
      h('span', { class: 'progress-bar' }, fill),
      h('span', {}, `${solved} / ${tiles.length}`),
    ),
  );
  if (pack.background) header.style.setProperty('--pack-background', pack.background);
  if (pack.color) root.style.setProperty('--pack-color', pack.color);
  const page = h('div', { class: 'sets-page sets-pack', 'data-pack': pack.id }, header);
  // The mosaic replaces the whole tile body, so this path returns before the bonus tile, the
  // surprise and the coach tip.
  if (pack.layout?.kind === 'picture') {
    page.append(pictureMosaicBody(pack, tiles, record, header));
    replace(root, page);
    return;
  }
  const grid = h('div', { class: 'pack-tiles' }, ...tiles.map((tile) => tileNode(pack, tile, tiles)));
  const bonus = bonusTile(pack, record);
  if (bonus) grid.append(bonus);
  page.append(grid, surprise(pack, tiles));
  replace(root, page);
  // Waits for the next frame, after replace has put the page in the document, so that a tip can
  // measure its anchor. The grid is passed as the element to insert before.
  requestAnimationFrame(() => packScreenHooks.coachTip?.(header.querySelector('.pack-progress'), page, grid));
}

/** The body of a pack laid out as one big picture: its pieces and the next one to solve. */
export function pictureMosaicBody(
  pack: PackFile,
  tiles: PackTile[],
  record: Progress,
  header: HTMLElement,
): HTMLElement {
  // The assertion puts the duty on the caller: the pack must have a layout. drawPack ensures it by
  // testing layout.kind first.
  const layout = pack.layout!;
  const first = pack.puzzles[0] ?? { width: 0, height: 0 };
  // Takes the first piece's size for all pieces: 10×10 pieces in 3 columns and 2 rows make 30×20.
  // An empty pack yields 0×0.
  const whole = `${(first.width ?? 0) * layout.cols}×${(first.height ?? 0) * layout.rows}`;
  // querySelector returns the earliest match in the document, not in the selector list, so the
  // lead lands above whichever of these comes first. The progress bar must already be in the
  // header, as it is the one part drawPack adds every time.
  header.insertBefore(
    h(
      'p',
      { class: 'pack-lead' },
      t(T.mosaicLead, { 0: `${plural(tiles.length, WORDS.field)} ${sizeText(first)}`, 1: whole }),
    ),
    header.querySelector('.credits-link, .color-legend, .pack-progress'),
  );
  const solved = tiles.filter((tile) => tile.state === 'solved').length;
  const mosaic = h('div', {
    class: 'mosaic',
    'aria-label': t(T.mosaic, { 0: solved, 1: tiles.length }),
    role: 'group',
  });
  mosaic.style.gridTemplateColumns = `repeat(${layout.cols}, 1fr)`;
  if (pack.background) mosaic.style.background = pack.background;
  // Takes a 0-based index and falls back to the 1-based number when piecePlace yields nothing
  // usable.
  const place = (i: number) => piecePlace(i, layout.rows, layout.cols) || String(i + 1);
  for (const tile of tiles) {
    const i = tile.number - 1;
    const puzzle = pack.puzzles[i];
    const piece = h('button', {
      class: `mosaic-piece ${tile.state}`,
      type: 'button',
      'data-number': String(tile.number),
      disabled: tile.state === 'locked',
      'aria-label': t(T.piece, {
        0: tile.number,
        1: place(i).toLowerCase(),
        2: t(
          tile.state === 'solved' ? T.pieceSolved : tile.state === 'current' ? T.pieceNext : T.pieceLocked,
        ),
      }),
    });
    // A solved piece skips the lookup, so a leftover started entry can't affect how it looks.
    const started = tile.state === 'solved' ? null : startedEntry(puzzle.id);
    // A finished picture stands alone without a number. A started piece shows its partial picture
    // dimmed under the number, and an untouched one just the number.
    if (tile.picture) piece.append(pixelArtSvg([...tile.picture], pack.color ?? 'currentColor'));
    else {
      if (started?.picture)
        piece.append(pixelArtSvg(started.picture, pack.color ?? 'currentColor', 'pixel-grid dim'));
      piece.append(h('span', { class: 'piece-number' }, String(tile.number)));
    }
    piece.addEventListener('click', () => !piece.disabled && play(pack, puzzle));
    mosaic.append(piece);
  }
  const next = tiles.find((tile) => tile.state === 'current');
  const panel = h('div', { class: 'mosaic-next' });
  if (next) {
    const i = next.number - 1;
    const puzzle = pack.puzzles[i];
    const started = startedEntry(puzzle.id);
    const around = pieceNeighbours(i, layout.rows, layout.cols);
    // Neighbours are used as 0-based indexes into tiles. The optional access covers a layout with
    // more cells than there are tiles.
    const near = around.filter((n) => tiles[n]?.state === 'solved').length;
    // The first fitting note wins: time already spent, then all neighbours solved, then some. With
    // 2 of 4 neighbours solved it reports 2 and 4; with none solved the note is left out. The
    // length test stops a piece without neighbours from counting as fully surrounded.
    const note = started
      ? t(T.startedAt, { 0: formatTime(started.seconds) })
      : around.length && near === around.length
        ? t(T.neighboursAll)
        : near
          ? t(T.neighboursSome, { 0: near, 1: around.length })
          : '';
    const go = h('button', { class: 'button is-primary', type: 'button' }, t(started ? T.resume : T.solve));
    go.addEventListener('click', () => play(pack, puzzle));
    // Empty parts are filtered out before joining, so a missing name or note leaves no stray
    // separator.
    panel.append(
      h('p', {}, h('b', {}, t(T.nextPiece, { 0: next.number, 1: place(i) }))),
      h('p', {}, [sizeText(puzzle), next.name ?? '', note].filter(Boolean).join(' · ')),
      go,
    );
  } else
    panel.append(
      h('p', {}, h('b', {}, t(T.assembled))),
      h('p', {}, t(T.allInPlace, { 0: plural(tiles.length, WORDS.piece) })),
      h('a', { class: 'button is-primary', href: `#complete-${pack.id}` }, t(T.look)),
    );
  void record;
  return h('div', { class: 'mosaic-body' }, mosaic, panel);
}

/** The puzzle "continue" opens: the current one, past puzzles that need guessing when the player hides them. */
export function continueTarget(pack: PackFile, tiles: PackTile[], hideTrial: boolean): PuzzleRecord | null {
  // The index found in tiles is used directly on pack.puzzles, so both lists must be in the same
  // order.
  const current = tiles.findIndex((tile) => tile.state === 'current');
  if (current < 0) return null;
  if (hideTrial && pack.puzzles[current]?.trial) {
    // Looks only forward from the current tile and skips solved ones, but accepts locked ones. If
    // indexes 3 and 4 need guessing and 5 does not, 5 is returned; if every remaining puzzle needs
    // guessing, the current one is returned after all.
    for (let i = current; i < tiles.length; i++)
      if (tiles[i].state !== 'solved' && !pack.puzzles[i].trial) return pack.puzzles[i];
  }
  return pack.puzzles[current];
}

/**
 * Without a current tile there is nothing to continue, so the pack screen opens instead. A failed
 * load rejects to the caller.
 */
export async function continuePackPlay(id: string): Promise<void> {
  const pack = await loadPack(id);
  const target = continueTarget(pack, packTiles(pack, progress()), readSetting(HIDE_TRIAL_KEY) === '1');
  if (target) playPuzzle(pack, target);
  else navigate('pack', id);
}
