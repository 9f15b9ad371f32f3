// Building blocks of the catalog screens: pack cards and covers, shelf rows, the band ladder and lazy grid.
import {
  CATALOG_BANDS,
  CATALOG_THEMES,
  COLOR_PALETTE,
  packKind,
  packState,
  plural,
  sizesLabel,
  t,
  type ColorId,
  type KindId,
  type Progress as RulesProgress,
} from '../../rules/index';
import { h, s } from '../shell/dom';
import { fetchCatalogJson } from './loaders';
import { pixelArtSvg } from './pixel-art';
import type { CatalogPage, CatalogReply, PackSummary } from './records';
import { SETS_TEXTS as T, WORDS } from './sets-texts';

/**
 * Turns catalog records into DOM nodes: pack cards with covers, shelves of cards, grids that load
 * further pages, and the name and colour lookups they share. Shelves and lazy grids both get their
 * cards from packCard, which combines the pack's data with the player's progress. Progress travels
 * as unknown and is cast just before packState reads it. A card is a snapshot: progress and the
 * theme's dot shades are read while it is built, so a later change shows only on a rebuilt card.
 */
export type Progress = RulesProgress;

const THEME_COLORS: Record<string, string> = {
  animals: '#7a5a3a',
  food: '#a8463b',
  nature: '#2f6d4f',
  transport: '#2f5f8f',
  things: '#5f665a',
  patterns: '#6a4c93',
};

export function themeName(id: string): string {
  // Answered before the lookup, with its own text; an id missing from the table is shown as it is.
  if (id === 'other') return t(T.other);
  const row = CATALOG_THEMES.find((theme) => theme.id === id);
  return row ? t(row.title) : id;
}

export function themeColor(id: string): string {
  // The Record type hides that a lookup can miss; the grey covers such ids, 'other' among them.
  return THEME_COLORS[id] ?? '#8a8f84';
}

export function themeDot(id: string): HTMLElement {
  const dot = h('span', { class: 'theme-dot', 'aria-hidden': 'true' });
  dot.style.background = themeColor(id);
  return dot;
}

export function kindName(kind: KindId): string {
  return t(kind === 'color' ? T.color : T.mono);
}

/** The band's 1-based place on the ladder; 0 for an unknown id. */
export function bandStep(id: string): number {
  // findIndex gives -1 for a miss, so adding 1 yields 0, and ladderSvg(0) draws no bar as on.
  return CATALOG_BANDS.findIndex((band) => band.id === id) + 1;
}

export function bandTitle(id: string): string {
  const row = CATALOG_BANDS.find((band) => band.id === id);
  return row ? t(row.title) : id;
}

/** Nine bars rising left to right; bars below `step` are drawn on. */
export function ladderSvg(step: number): SVGSVGElement {
  const svg = s('svg', {
    class: 'ladder',
    viewBox: '0 0 35 12',
    width: 35,
    height: 12,
    'aria-hidden': 'true',
  });
  for (let n = 0; n < 9; n++) {
    // Heights run from 3 to 12 in steps of 9/8; for n = 4 the height is 7.5 and y is 4.5. Taking y
    // as 12 minus the height stands the bars on one base line, and the last bar ends at 4 * 8 + 3
    // = 35, the viewBox width.
    const height = 3 + (9 * n) / 8;
    svg.append(
      s('rect', {
        x: 4 * n,
        y: 12 - height,
        width: 3,
        height,
        rx: 0.8,
        class: n < step ? 'on' : 'off',
      }),
    );
  }
  return svg;
}

function darkTheme(): boolean {
  return document.documentElement.dataset.theme === 'dark';
}

/** The shade of a palette colour for the page's current theme. */
export function colourHex(id: string): string {
  const entry = COLOR_PALETTE[id as ColorId];
  // A palette id wins, a literal starting with '#' passes through unchanged, and anything else
  // becomes grey.
  if (!entry) return id.startsWith('#') ? id : '#8a8f84';
  return darkTheme() ? entry.dark : entry.light;
}

export function colourName(id: string): string {
  const entry = COLOR_PALETTE[id as ColorId];
  return entry ? t(entry.name) : id;
}

/** Up to four colour dots of a colour pack. */
export function colorDots(node: Element, pack: Pick<PackSummary, 'colors'>): void {
  const colors = pack.colors ?? [];
  if (!colors.length) return;
  const row = h('span', { class: 'color-dots', 'aria-hidden': 'true' });
  for (const id of colors.slice(0, 4)) {
    const dot = h('span', { class: 'color-dot' });
    dot.style.background = colourHex(id);
    row.append(dot);
  }
  node.append(row);
}

/** Draws the pack's cover: a mono pack in the text colour on paper, a colour pack on its own background. */
export function packCover(node: HTMLElement, pack: PackSummary): void {
  const kind = packKind(pack);
  node.classList.add('pack-cover', `kind-${kind}`);
  // Only a colour pack sets an inline background; a mono pack keeps whatever its classes give it,
  // even if the record has a background.
  if (kind === 'color' && pack.background) node.style.background = pack.background;
  if (pack.cover?.length)
    node.append(
      pixelArtSvg(
        pack.cover,
        kind === 'color' ? (pack.color ?? 'currentColor') : 'currentColor',
        'pixel-grid cover-art',
      ),
    );
}

function asProgress(progress: unknown): Progress {
  // Nothing is checked at run time, so callers must pass a real progress object.
  return progress as Progress;
}

export function packCard(pack: PackSummary, progress: unknown): HTMLAnchorElement {
  const state = packState(pack, asProgress(progress));
  const done = state.state === 'done';
  // A finished pack does not count as new, so the check mark and the badge cannot appear together.
  const fresh = !!pack.new && !done;
  const cover = h('span', { class: 'card-cover' });
  packCover(cover, pack);
  if (done) cover.append(h('span', { class: 'card-done', 'aria-hidden': 'true' }, '✓'));
  if (fresh) cover.append(h('span', { class: 'card-new' }, t(T.new)));
  const meta = h('span', { class: 'card-meta' });
  // The first solved field switches the line from field count and sizes to stars earned out of the
  // maximum.
  if (state.solved > 0) meta.append('★ ', h('b', {}, String(state.stars)), `/${state.maxStars}`);
  else meta.append(`${plural(pack.count, WORDS.field)} · ${sizesLabel(pack.sizes)}`);
  // The aria-label replaces the card's content for screen readers, so what the card shows by
  // badge, check mark or dots has to be put into words here.
  let label = `${pack.title ?? pack.id}: ${done ? t(T.done) : t(T.fieldsOf, { 0: state.solved, 1: pack.count })}`;
  if (fresh) label += `, ${t(T.new).toLowerCase()}`;
  const colors = pack.colors ?? [];
  if (colors.length) label += `, ${t(T.colored, { 0: plural(colors.length, WORDS.colour) })}`;
  const card = h(
    'a',
    {
      class: `pack-card${done ? ' done' : ''}`,
      href: `#pack-${pack.id}`,
      'aria-label': label,
      'data-pack': pack.id,
    },
    cover,
    h('span', { class: 'card-title' }, pack.title ?? pack.id),
    meta,
  );
  if (state.solved > 0 && !done) {
    const bar = h('span', { class: 'card-bar' });
    const fill = h('span');
    // Math.max keeps a zero count from dividing by zero; 3 solved of 8 is 37.5 and gives 38%.
    fill.style.width = `${Math.round((100 * state.solved) / Math.max(1, pack.count))}%`;
    bar.append(fill);
    card.append(bar);
  }
  colorDots(card, pack);
  return card;
}

export function skeletonCards(n: number): HTMLElement[] {
  return Array.from({ length: n }, () =>
    h(
      'div',
      { class: 'pack-card skeleton', 'aria-hidden': 'true' },
      h('span', { class: 'card-cover' }),
      h('span', { class: 'bar' }),
      h('span', { class: 'bar short' }),
    ),
  );
}

export interface ShelfInfo {
  theme?: string;
  count?: number;
  next?: boolean;
}

export function shelfRow(
  title: string,
  shelf: ShelfInfo | null,
  packs: readonly PackSummary[],
  link: string | null,
  progress: unknown,
): HTMLElement {
  const track = h('div', { class: 'shelf-track' });
  for (const pack of packs) track.append(packCard(pack, progress));
  const back = h('button', { class: 'shelf-arrow', type: 'button', 'aria-label': t(T.back) }, '‹');
  const forward = h('button', { class: 'shelf-arrow', type: 'button', 'aria-label': t(T.forward) }, '›');
  // Moves by 0.9 of the visible width, so a tenth of the old view stays on screen: a 400 px track
  // scrolls by 360 px.
  const step = (sign: number) => track.scrollBy({ left: sign * 0.9 * track.clientWidth, behavior: 'smooth' });
  back.addEventListener('click', () => step(-1));
  forward.addEventListener('click', () => step(1));
  const arrows = () => {
    // The 4 px tolerance absorbs fractional scroll positions at both ends. With 1000 px of cards
    // in a 400 px track, the forward arrow hides from scrollLeft 596 on.
    back.hidden = track.scrollLeft <= 4;
    forward.hidden = track.scrollLeft + track.clientWidth >= track.scrollWidth - 4;
  };
  track.addEventListener('scroll', arrows, { passive: true });
  // The track has no layout until the caller inserts the section, and measuring now would read
  // zero widths and hide both arrows. Insert the row before the next frame, or they stay hidden
  // until a scroll event.
  requestAnimationFrame(arrows);
  // The shelf's own total wins, since the packs passed in may be just its first page.
  const count = shelf?.count ?? packs.length;
  const head = h(
    'div',
    { class: 'shelf-head' },
    h(
      'h3',
      { class: 'shelf-title' },
      shelf?.theme ? themeDot(shelf.theme) : null,
      link ? h('a', { href: link }, title) : title,
    ),
    h('span', { class: 'shelf-count' }, String(count)),
    link && (shelf?.next || packs.length > 3)
      ? h('a', { class: 'shelf-all', href: link }, t(T.allLink))
      : null,
    h('span', { class: 'shelf-arrows' }, back, forward),
  );
  return h('section', { class: 'shelf-row' }, head, track);
}

export interface BandQuery {
  theme?: string | null;
  kind?: KindId | null;
}

/** Appends the band's further pages to the grid as its placeholders near the visible area. */
export function lazyBandRow(
  grid: HTMLElement,
  band: { id: string; next: boolean },
  lastId: string | null,
  progress: unknown,
  query: BandQuery = {},
): void {
  // Ends the chain: without a further page or a last id there is nothing to ask for.
  if (!band.next || !lastId) return;
  const holders = skeletonCards(2);
  grid.append(...holders);
  const watch = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      // Disconnecting before the request keeps a second intersection from fetching and appending
      // the same page again.
      watch.disconnect();
      const params = [`after=${encodeURIComponent(lastId)}`];
      if (query.theme) params.push(`theme=${encodeURIComponent(query.theme)}`);
      if (query.kind) params.push(`kind=${query.kind}`);
      fetchCatalogJson<CatalogPage>(`/api/catalog/${band.id}?${params.join('&')}`).then(
        (page) => {
          for (const node of holders) node.remove();
          // The grid may have left the document during the request; stopping here also avoids
          // setting up another observer for it.
          if (!grid.isConnected) return;
          for (const pack of page.packs) grid.append(packCard(pack, progress));
          const last = page.packs[page.packs.length - 1]?.id ?? null;
          // The call adds new placeholders behind the fresh cards, with the page's last id as the
          // next cursor. An empty page has no last id, so the chain stops even if the reply says
          // there is more.
          lazyBandRow(grid, { id: band.id, next: page.next && !!last }, last, progress, query);
          // Appending cards changes scrollWidth without firing a scroll event, so one is sent to
          // make listeners such as shelfRow's arrows measure again.
          grid.dispatchEvent(new Event('scroll'));
        },
        () => {
          // After a failed request the placeholders go and no observer remains, so this grid does
          // not retry by itself.
          for (const node of holders) node.remove();
        },
      );
    },
    { rootMargin: '0px 200px 200px 0px' },
  );
  watch.observe(holders[0]);
}

/** The note of a kind or band without colour packs, with a way to the black-and-white packs. */
export function colorEmptyNote(catalog: Pick<CatalogReply, 'offline'>, title?: string): HTMLElement {
  // The flag picks both texts, but a title passed in replaces the heading alone.
  const offline = !!catalog.offline;
  return h(
    'div',
    { class: 'empty-note' },
    h('p', { class: 'empty-title' }, title ?? t(offline ? T.emptyOfflineTitle : T.emptyTitle)),
    h('p', { class: 'empty-text' }, t(offline ? T.emptyOfflineText : T.emptyText)),
    h('a', { class: 'button-link', href: '#kind-mono' }, t(T.mono)),
  );
}

/** The funnel of the filter buttons. */
export function filterIcon(): SVGSVGElement {
  return s(
    'svg',
    { class: 'filter-icon', viewBox: '0 0 24 24', width: 20, height: 20, 'aria-hidden': 'true' },
    s('path', {
      d: 'M4 5h16l-6 7.5V19l-4-2v-4.5z',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }),
  );
}
