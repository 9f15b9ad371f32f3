// The sets home, the kind screen, the band screen and the shelf screen.
import {
  CATALOG_BANDS,
  KIND_IDS,
  continuePack,
  kindStates,
  packKind,
  packState,
  packTiles,
  playedPackIds,
  plural,
  sizesLabel,
  t,
  totalStars,
  type BandState,
  type KindId,
} from '../../rules/index';
import { h, replace } from '../shell/dom';
import { LEARN_IDS } from '../../page/ids';
import { fillKindLearn } from '../learn/band';
import { navigate, redrawView, routerHooks } from '../shell/router';
import { readRecord, readSetting, writeSetting } from '../shell/store';
import { serverOffers } from '../shell/api';
import { signedIn } from '../shell/session';
import {
  bandStep,
  bandTitle,
  colorDots,
  colorEmptyNote,
  filterIcon,
  kindName,
  ladderSvg,
  lazyBandRow,
  packCard,
  packCover,
  shelfRow,
  skeletonCards,
  themeDot,
  themeName,
  type Progress,
} from './cards';
import { apiUrl, packCache, readProgress } from './io';
import { fetchCatalogJson, loadCatalog, loadPack, openPacks, shippedIndex } from './loaders';
import type { CatalogBand, CatalogReply, CatalogShelf, PackSummary } from './records';
import { SETS_TEXTS as T, WORDS } from './sets-texts';
import { openFilter } from './filter';
import { continuePackPlay } from './pack-screen';

export const KIND_KEY = 'nevla-sets-kind';
export const OPEN_BANDS_KEY = 'nevla-open-bands';

/**
 * The cast goes through `unknown`, so the compiler does not check that the stored progress fits
 * `Progress`. The renderers call this once after loading the catalog and pass the record on, which
 * keeps all counts of one drawing consistent.
 */
const progress = () => readProgress() as unknown as Progress;

/** The kind kept for the band screen: "color", anything else reads as "mono". */
export function storedKind(): KindId {
  return readSetting(KIND_KEY) === 'color' ? 'color' : 'mono';
}

/** The band's size for the kind the catalog was asked for. */
export function bandSize(band: CatalogBand): number {
  // `??` matters here: a `kind_total` of 0 is a real answer, no packs of this kind, and must not
  // fall back to `count`.
  return band.kind_total ?? band.count;
}

/**
 * One kind's bands together with the player's progress in them. `total` adds up the band sizes,
 * while `done` counts finished packs among the played ones, so neither depends on how many packs a
 * band happens to list.
 */
export interface KindLadder {
  bands: CatalogBand[];
  played: PackSummary[];
  step: CatalogBand | null;
  total: number;
  done: number;
  doneIn(band: string): number;
}

/**
 * `states` must belong to the same `kind`; callers take it from `kindStates(catalog,
 * record)[kind]`.
 */
export function kindLadder(
  catalog: CatalogReply,
  kind: KindId,
  states: Record<string, BandState>,
  record: Progress,
): KindLadder {
  const bands = catalog.bands.filter((band) => bandSize(band) > 0);
  const played = Object.values(catalog.played ?? {}).filter((pack) => packKind(pack) === kind);
  // The current step is the last open band in catalog order: with bands A, B, C and A, B open it
  // is B. With none open it is the first band, and with no bands at all it is null.
  const open = bands.filter((band) => states[band.id]?.open);
  const finished = played.filter((pack) => packState(pack, record).state === 'done');
  return {
    bands,
    played,
    step: open[open.length - 1] ?? bands[0] ?? null,
    total: bands.reduce((n, band) => n + bandSize(band), 0),
    done: finished.length,
    // Counts among the finished packs already gathered, so a band without any gives 0.
    doneIn: (band) => finished.filter((pack) => pack.band === band).length,
  };
}

/**
 * `color` is null when no colour band has packs; the home then leaves out the colour poster and
 * skips colour in its loops.
 */
export interface BothKinds {
  mono: CatalogReply;
  color: CatalogReply | null;
}

export async function loadBothKinds(): Promise<BothKinds> {
  // Both requests run at once, and a failure of either one rejects the whole call.
  const [mono, color] = await Promise.all([loadCatalog(null, 'mono'), loadCatalog(null, 'color')]);
  const hasColor = color.bands.some((band) => bandSize(band) > 0);
  return { mono, color: hasColor ? color : null };
}

// ---- open bands seen and fresh bands

let freshBands: string[] = [];

/**
 * Until this is called, fresh bands stay listed across redraws, even though storage already knows
 * them.
 */
export function forgetFreshBands(): void {
  freshBands = [];
}

/**
 * Null means that no usable list is stored, which `noteOpenBands` treats differently from an empty
 * list: with null nothing is fresh, with an empty list every open band is.
 */
function storedOpenBands(): string[] | null {
  const list = readRecord(OPEN_BANDS_KEY, null);
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : null;
}

/** Remembers the bands open now; entries new since the last stored list become fresh. */
export function noteOpenBands(open: readonly string[]): string[] {
  const stored = storedOpenBands();
  if (stored) {
    // Entries have the form "kind:band", but a bare band id in storage counts too: "mono:easy" is
    // known if either "mono:easy" or "easy" is stored. A bare id therefore covers both kinds.
    const has = (entry: string) =>
      stored.includes(entry) || stored.includes(entry.slice(entry.indexOf(':') + 1));
    for (const entry of open) if (!has(entry) && !freshBands.includes(entry)) freshBands.push(entry);
  }
  // Stores the union of old and new, so a band that closes and opens again is not announced twice.
  // Since this happens at once, the next render would find nothing new; `freshBands` keeps the
  // notice alive until it is forgotten.
  writeSetting(OPEN_BANDS_KEY, JSON.stringify([...new Set([...(stored ?? []), ...open])]));
  // A copy, so that a caller cannot change the module's own list.
  return [...freshBands];
}

// ---- render counters

const renders: Record<string, number> = {};
/**
 * Guards against overlapping renders of one view. Each render takes the next number, and the
 * returned check holds until a newer one begins: after a second call the counter is 2, so the
 * first render's check compares 2 with 1 and fails. Renderers call it after awaiting, before they
 * touch the page, so that a slow older reply cannot overwrite a newer drawing.
 */
function begin(view: string): () => boolean {
  const n = (renders[view] = (renders[view] ?? 0) + 1);
  return () => renders[view] === n;
}

function section(view: string): HTMLElement | null {
  return document.getElementById(view);
}

/** The view's fixed frame, built once: returns the part a render fills. */
function frame(view: string): HTMLElement | null {
  const root = section(view);
  if (!root) return null;
  // `:scope >` limits the search to direct children. The same body is handed out on each render,
  // which lets renderers see whether earlier content is still there before they draw a skeleton.
  let body = root.querySelector<HTMLElement>(':scope > .sets-page');
  if (!body) {
    body = h('div', { class: `sets-page sets-${view}` });
    root.append(body);
  }
  return body;
}

function notFound(): void {
  navigate('notfound', null, { replace: true });
}

function bar(done: number, total: number): HTMLElement {
  const fill = h('span');
  // The check on `total` avoids dividing by zero, which would give `NaN%`; 1 of 3 gives 33%.
  fill.style.width = `${total ? Math.round((100 * done) / total) : 0}%`;
  return h('span', { class: 'progress-bar' }, fill);
}

// ---- sets home

function continueCard(pack: PackSummary, record: Progress): HTMLElement {
  const state = packState(pack, record);
  const cover = h('a', {
    class: 'continue-cover',
    href: `#pack-${pack.id}`,
    'aria-label': pack.title ?? pack.id,
  });
  packCover(cover, pack);
  colorDots(cover, pack);
  // First shows how many puzzles are solved, which the summary alone can tell; `fill` replaces it
  // with the current puzzle's number once the pack's file is at hand.
  const line = h(
    'p',
    { class: 'continue-line' },
    t(T.solvedOf, { 0: state.solved, 1: pack.count, 2: sizesLabel(pack.sizes) }),
  );
  const cached = packCache.get(pack.id) as { puzzles?: unknown[] } | undefined;
  // Without a current tile the solved count stays in place.
  const fill = (file: Parameters<typeof packTiles>[0]) => {
    const tiles = packTiles(file, record);
    const current = tiles.find((tile) => tile.state === 'current');
    if (current)
      line.textContent = t(T.fieldOf, { 0: current.number, 1: tiles.length, 2: sizesLabel(pack.sizes) });
  };
  // A cached file fills the line before the card is shown. Otherwise the file is loaded in the
  // background: the `isConnected` test skips a card that a later render has replaced, and a failed
  // load just leaves the first text.
  if (Array.isArray(cached?.puzzles)) fill(cached as Parameters<typeof packTiles>[0]);
  else
    loadPack(pack.id).then(
      (file) => line.isConnected && fill(file),
      () => undefined,
    );
  const play = h('button', { class: 'button is-primary continue-play', type: 'button' }, t(T.play));
  play.addEventListener('click', () => void continuePackPlay(pack.id));
  return h(
    'article',
    { class: 'continue-card', 'data-pack': pack.id },
    cover,
    h(
      'div',
      { class: 'continue-body' },
      h(
        'p',
        { class: 'eyebrow' },
        `${t(state.solved ? T.continue : T.start)} · ${t(packKind(pack) === 'color' ? T.colorShort : T.monoShort)}`,
      ),
      h('h3', { class: 'continue-title' }, pack.title ?? pack.id),
      line,
      play,
    ),
  );
}

/**
 * The whole poster is one link, so its `aria-label` gathers the kind, size, step and finished
 * count into one sentence. Without a step the title is empty and the ladder is drawn at 0.
 */
function poster(kind: KindId, catalog: CatalogReply, art: PackSummary | null, record: Progress): HTMLElement {
  const states = kindStates(catalog, record)[kind];
  const ladder = kindLadder(catalog, kind, states, record);
  const step = ladder.step;
  const cover = h('span', { class: 'poster-art' });
  if (art) packCover(cover, art);
  const title = step ? step.title : '';
  return h(
    'a',
    {
      class: `kind-poster kind-${kind}`,
      href: `#kind-${kind}`,
      'aria-label': t(T.poster, {
        0: kindName(kind),
        1: plural(ladder.total, WORDS.pack),
        2: title,
        3: ladder.done,
      }),
    },
    cover,
    h(
      'span',
      { class: 'poster-body' },
      h('span', { class: 'poster-title' }, kindName(kind)),
      h(
        'span',
        { class: 'poster-lead' },
        `${plural(ladder.total, WORDS.pack)} · ${t(kind === 'mono' ? T.monoNote : T.colorNote)}`,
      ),
      h('span', { class: 'poster-step' }, ladderSvg(step ? bandStep(step.id) : 0), title),
      bar(ladder.done, ladder.total),
      h('span', { class: 'poster-open' }, `${t(T.open)} ›`),
    ),
  );
}

/**
 * Picks the cover in order: the pack to continue if it is of this kind, the first pack of the
 * current step, the first pack of the first band that lists any. Null leaves the cover blank.
 */
function posterArt(kind: KindId, catalog: CatalogReply, cont: PackSummary | null, record: Progress) {
  if (cont && packKind(cont) === kind) return cont;
  const ladder = kindLadder(catalog, kind, kindStates(catalog, record)[kind], record);
  return ladder.step?.packs[0] ?? catalog.bands.find((band) => band.packs.length)?.packs[0] ?? null;
}

function freshNote(entries: readonly string[], both: BothKinds): HTMLElement | null {
  if (!entries.length) return null;
  // Splits "mono:easy" back into kind and band. `row` is undefined when that catalog is absent or
  // no longer has the band, and the texts then fall back to an empty title.
  const parts = entries.map((entry) => {
    const [kind, band] = entry.split(':') as [KindId, string];
    const catalog = kind === 'color' ? both.color : both.mono;
    return { kind, row: catalog?.bands.find((b) => b.id === band) };
  });
  let text: string;
  if (parts.length === 1) {
    const { kind, row } = parts[0];
    // A size of 0, also used for a missing row, switches the text from a pack count to the "soon"
    // wording.
    const n = row ? bandSize(row) : 0;
    text = t(T.freshOne, {
      0: kindName(kind),
      1: row?.title ?? '',
      2: n ? `${plural(n, WORDS.pack)}, ${row?.sizes ?? ''}` : t(T.freshSoon),
    });
  } else
    text = t(T.freshMany, {
      0: parts.map((p) => `${kindName(p.kind)} «${p.row?.title ?? ''}»`).join(', '),
    });
  return h('p', { class: 'sets-note fresh', role: 'status' }, text);
}

/** Asks a guest to sign in once two packs are played, when the server offers accounts. */
function guestNote(record: Progress): HTMLElement | null {
  if (signedIn() || !serverOffers.authPassword || playedPackIds(record).length < 2) return null;
  const button = h('button', { class: 'button', type: 'button' }, t(T.signIn));
  button.addEventListener('click', () => navigate('profile'));
  return h('p', { class: 'sets-note guest' }, h('b', {}, t(T.saveTitle)), t(T.saveText), ' ', button);
}

export async function renderSetsHome(): Promise<void> {
  const body = frame('sets');
  if (!body) return;
  const current = begin('sets');
  // Posters already on the page stay visible while data reloads. The skeletons carry the
  // `kind-poster` class too, so a second render that starts during the first load does not rebuild
  // them.
  if (!body.querySelector('.kind-poster'))
    replace(
      body,
      h(
        'div',
        { class: 'sets-posters' },
        h('div', { class: 'kind-poster skeleton' }),
        h('div', { class: 'kind-poster skeleton' }),
      ),
    );
  const both = await loadBothKinds();
  // One check is enough here, since everything after it runs without another await.
  if (!current()) return;
  const record = progress();
  const offline = !!both.mono.offline;
  let fresh: string[] = [];
  // Offline the open bands are neither compared nor stored, so the saved list stays as it was and
  // no fresh note appears.
  if (!offline) {
    const open: string[] = [];
    for (const [kind, catalog] of [
      ['mono', both.mono],
      ['color', both.color],
    ] as const) {
      if (!catalog) continue;
      const states = kindStates(catalog, record)[kind];
      for (const band of catalog.bands)
        if (bandSize(band) > 0 && states[band.id]?.open) open.push(`${kind}:${band.id}`);
    }
    fresh = noteOpenBands(open);
  }
  const packs: PackSummary[] = [];
  // A pack open in both catalogs is taken once; mono is read first, so its copy wins.
  const ids = new Set<string>();
  for (const [kind, catalog] of [
    ['mono', both.mono],
    ['color', both.color],
  ] as const) {
    if (!catalog) continue;
    void kind;
    for (const pack of openPacks(catalog, kindStates(catalog, record)))
      if (!ids.has(pack.id)) {
        ids.add(pack.id);
        packs.push(pack);
      }
  }
  // Chosen across both kinds, then passed to the posters as well, so the matching poster shows the
  // same cover as the card.
  const cont = continuePack(packs, record);
  // Takes at most 12 new, unfinished packs; because of the order in which they were gathered, mono
  // packs come before colour ones.
  const fresher = packs.filter((pack) => pack.new && packState(pack, record).state !== 'done').slice(0, 12);
  const allLink = h('button', { class: 'sets-link', type: 'button' }, t(T.all));
  allLink.addEventListener('click', () => openFilter({}));
  // Parts that do not apply are passed as false or null in their place, which keeps the order of
  // the page fixed.
  replace(
    body,
    h(
      'header',
      { class: 'sets-head' },
      h('h2', { class: 'sets-title' }, t(T.home)),
      h(
        'span',
        { class: 'star-total', 'aria-label': `★ ${totalStars(record)}` },
        '★ ',
        String(totalStars(record)),
      ),
    ),
    offline && h('p', { class: 'sets-note offline' }, t(T.offline)),
    freshNote(fresh, both),
    guestNote(record),
    cont && continueCard(cont, record),
    h(
      'div',
      { class: 'sets-posters' },
      poster('mono', both.mono, posterArt('mono', both.mono, cont, record), record),
      both.color && poster('color', both.color, posterArt('color', both.color, cont, record), record),
    ),
    h(
      'nav',
      { class: 'sets-links' },
      allLink,
      h('a', { class: 'sets-link', href: '#map-all' }, t(T.mapLink)),
    ),
    fresher.length ? shelfRow(t(T.newShelf), null, fresher, null, record) : null,
  );
}

// ---- kind screen

let kindShown: KindId | null = null;

/**
 * Tells whether a pack can be opened offline. The two in-memory checks come first, and the
 * browser's cache is asked only if both fail. `caches` can be undefined, for instance outside a
 * secure context, and any error counts as not available.
 */
async function available(pack: PackSummary, shipped: Set<string>): Promise<boolean> {
  if (packCache.has(pack.id) || shipped.has(pack.id)) return true;
  try {
    return typeof caches !== 'undefined' && !!(await caches.match(apiUrl(`/api/packs/${pack.id}`)));
  } catch {
    return false;
  }
}

/**
 * A failed index gives an empty set, so the offline shelves can still be drawn from the other
 * sources.
 */
async function shippedIds(): Promise<Set<string>> {
  try {
    return new Set((await shippedIndex()).map((pack) => pack.id));
  } catch {
    return new Set();
  }
}

function ring(done: number, size: number): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 30 30');
  svg.setAttribute('class', 'step-ring');
  svg.setAttribute('aria-hidden', 'true');
  const base = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
  for (const [k, v] of Object.entries({ cx: '15', cy: '15', r: '12', class: 'ring-base' }))
    base.setAttribute(k, v);
  svg.append(base);
  // Nothing finished means no arc at all, since even a zero-length dash can show as a dot with
  // round line caps.
  if (done > 0 && size > 0) {
    const arc = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
    // The dash pattern draws the share of the circumference that is done: 2π × 12 is about 75.4,
    // so 3 of 12 gives a dash of about 18.8. The -90° rotation moves its start from the right-hand
    // side to the top.
    const length = 2 * Math.PI * 12;
    // Capped at a full circle in case more packs are finished than the band's size says.
    const part = Math.min(1, done / size) * length;
    for (const [k, v] of Object.entries({
      cx: '15',
      cy: '15',
      r: '12',
      class: 'ring-arc',
      'stroke-dasharray': `${part} ${length}`,
      transform: 'rotate(-90 15 15)',
    }))
      arc.setAttribute(k, v);
    svg.append(arc);
  }
  return svg;
}

/**
 * Draws in two stages: the heading, tabs and steps as soon as the catalog is there, then the
 * shelves after their own request. `arg` is a kind with an optional band, such as "mono" or
 * "mono-easy"; null or another kind leads to the not-found page.
 */
export async function renderKindScreen(arg: string | null): Promise<void> {
  const [kindText, bandId] = (arg ?? '').split('-');
  if (kindText !== 'mono' && kindText !== 'color') return notFound();
  const kind: KindId = kindText;
  const body = frame('kind');
  if (!body) return;
  const current = begin('kind');
  // The band screen has no kind in its address and reads this setting through `storedKind`.
  if (readSetting(KIND_KEY) !== kind) writeSetting(KIND_KEY, kind);
  // The skeleton appears only when the kind changes; moving between bands of one kind keeps the
  // old content until the new one is ready.
  if (kindShown !== kind)
    replace(
      body,
      h('div', { class: 'shelf-row skeleton' }, h('div', { class: 'shelf-track' }, ...skeletonCards(4))),
      h('div', { class: 'shelf-row skeleton' }, h('div', { class: 'shelf-track' }, ...skeletonCards(4))),
    );
  kindShown = kind;
  const catalog = await loadCatalog(null, kind);
  if (!current()) return;
  const record = progress();
  const other: KindId = kind === 'mono' ? 'color' : 'mono';
  // A catalog without a `kinds` list counts as mono only, except that a shipped catalog opened for
  // colour still gets the tabs, which leaves a way back to mono.
  const hasColor = (catalog.kinds ?? ['mono']).includes('color') || (catalog.shipped && kind === 'color');
  const tabs = hasColor
    ? h(
        'nav',
        { class: 'kind-tabs' },
        ...KIND_IDS.map((k) =>
          h(
            'a',
            { class: 'chip', href: `#kind-${k}`, 'aria-current': k === kind ? 'page' : null },
            kindName(k),
          ),
        ),
      )
    : null;
  const head = h(
    'header',
    { class: 'sets-head' },
    h('h2', { class: 'sets-title' }, kindName(kind)),
    hasColor &&
      h('a', { class: 'kind-switch', href: `#kind-${other}` }, t(kind === 'mono' ? T.toColor : T.toMono)),
  );
  const ladder = kindLadder(catalog, kind, kindStates(catalog, record)[kind], record);
  // With no bands to choose from, only the heading, tabs and a note are drawn, and the shelves are
  // not requested.
  if (!ladder.bands.length) {
    replace(body, head, tabs, colorEmptyNote(catalog));
    return;
  }
  // An absent or unknown band id in the address falls back to the player's current step.
  const band = ladder.bands.find((b) => b.id === bandId) ?? ladder.step ?? ladder.bands[0];
  const steps = h(
    'nav',
    { class: 'band-steps', 'aria-label': t(T.steps) },
    ...ladder.bands.map((b) =>
      h(
        'a',
        {
          class: 'band-step',
          href: `#kind-${kind}-${b.id}`,
          'aria-current': b.id === band.id ? 'true' : null,
          'aria-label': t(T.stepLabel, {
            0: b.title,
            1: plural(bandSize(b), WORDS.pack),
            2: ladder.doneIn(b.id),
          }),
        },
        h(
          'span',
          { class: 'step-ring-box' },
          ring(ladder.doneIn(b.id), bandSize(b)),
          h('span', { class: 'step-size' }, String(bandSize(b))),
        ),
        h(
          'span',
          { class: 'step-text' },
          ladderSvg(bandStep(b.id)),
          h('span', { class: 'step-title' }, b.title),
        ),
      ),
    ),
  );
  const filterButton = h(
    'button',
    { class: 'round-button filter-button', type: 'button', 'aria-label': t(T.filter) },
    filterIcon(),
  );
  // Opens the filter already set to the kind and band on screen.
  filterButton.addEventListener('click', () => openFilter({ kind, bands: [band.id] }));
  // Goes into the page empty and is filled at the end, so the heading need not wait for the
  // shelves.
  const shelves = h('div', { class: 'kind-shelves' });
  const intro = h('div', { id: LEARN_IDS.kindIntro, class: 'kind-intro' });
  replace(
    body,
    head,
    tabs,
    intro,
    h(
      'p',
      { class: 'sets-lead' },
      t(T.lead, { 0: ladder.step?.title ?? '', 1: ladder.done, 2: ladder.total }),
    ),
    h('p', { class: 'label' }, t(T.steps)),
    steps,
    h(
      'div',
      { class: 'band-heading' },
      h(
        'div',
        {},
        h('h3', { class: 'band-title' }, band.title),
        h(
          'p',
          { class: 'band-line' },
          `${band.sizes} · ${plural(bandSize(band), WORDS.pack)} · ${t(T.doneCount, { 0: ladder.doneIn(band.id) })}`,
        ),
      ),
      filterButton,
    ),
    shelves,
    h('a', { id: LEARN_IDS.kindLearn, class: 'kind-learn', href: '#learn', hidden: true }),
  );
  // Called after the page is filled, so both the intro and the hidden learn link are already in
  // the document.
  fillKindLearn(kind, intro);
  const currentStep = steps.querySelector<HTMLElement>('[aria-current]');
  // Centres the chosen step when the strip overflows: a 100 px step at offset 500 in a 300 px
  // strip scrolls to 500 - 100 = 400. The sizes are measurable only because the strip is already
  // attached.
  if (currentStep && steps.scrollWidth > steps.clientWidth)
    steps.scrollLeft = currentStep.offsetLeft - (steps.clientWidth - currentStep.offsetWidth) / 2;

  // Null stands for no answer from the server, whether offline or after a failed request, and
  // leads to the local grouping below. An empty list from the server is kept as it is.
  let groups: CatalogShelf[] | null = null;
  if (!catalog.offline)
    try {
      groups = (
        await fetchCatalogJson<{ shelves: CatalogShelf[] }>(`/api/catalog/${band.id}/shelves?kind=${kind}`)
      ).shelves;
    } catch {
      groups = null;
    }
  // The shelves request was another wait, so the render may be out of date by now.
  if (!current()) return;
  if (!groups) {
    // A `Map` keeps insertion order, so shelves appear in the order in which their themes first
    // occur in the band. Packs without a theme are gathered under "other".
    const byTheme = new Map<string, PackSummary[]>();
    for (const pack of band.packs) {
      const theme = pack.theme ?? 'other';
      byTheme.set(theme, [...(byTheme.get(theme) ?? []), pack]);
    }
    groups = [...byTheme].map(([theme, packs]) => ({ theme, count: packs.length, packs, next: false }));
  }
  if (catalog.offline) {
    const shipped = await shippedIds();
    for (const group of groups) {
      // `filter` cannot wait for promises, so the answers are collected first; `Promise.all` keeps
      // their order, which lets `keep[i]` match the pack at index i.
      const keep = await Promise.all(group.packs.map((pack) => available(pack, shipped)));
      group.packs = group.packs.filter((_, i) => keep[i]);
      // Kept in step with the shortened list, so the shelf does not announce packs that were
      // dropped.
      group.count = group.packs.length;
    }
    if (!current()) return;
  }
  // Keyed by id, so a pack that stands on several shelves is listed once.
  const listed = new Map<string, PackSummary>();
  for (const group of groups) for (const pack of group.packs) listed.set(pack.id, pack);
  // Packs of this band that are begun but not finished: open, with at least one puzzle solved.
  const playedHere = ladder.played.filter(
    (pack) =>
      pack.band === band.id && packState(pack, record).state === 'open' && packState(pack, record).solved > 0,
  );
  const shipped = catalog.offline ? await shippedIds() : null;
  // Online every pack passes. Offline it must be on a shelf, shipped or in memory; `shipped!`
  // holds because that test is reached only when the catalog is offline and the set was loaded.
  const usable = (pack: PackSummary) =>
    !catalog.offline || listed.has(pack.id) || shipped!.has(pack.id) || packCache.has(pack.id);
  const first = continuePack(playedHere, record);
  // Begun packs lead the row, with the one to continue in front; the loop below then adds listed
  // packs that have not been played.
  const picks = [...(first ? [first] : []), ...playedHere.filter((p) => p !== first)].filter(usable);
  const playedIds = new Set(ladder.played.map((p) => p.id));
  for (const pack of listed.values()) if (!playedIds.has(pack.id)) picks.push(pack);
  const forYou = picks.slice(0, 4);
  const inAll = groups.reduce((n, g) => n + g.packs.length, 0);
  const rows: HTMLElement[] = [];
  // The row is worth showing if it holds a begun pack or if the shelves have more than 4 packs.
  // With three unplayed packs it would only repeat the shelves beneath it, so it is left out.
  if (forYou.length && (picks.some((p) => playedHere.includes(p)) || inAll > 4))
    rows.push(shelfRow(t(T.forYou), null, forYou, null, record));
  for (const group of groups)
    if (group.packs.length)
      rows.push(
        shelfRow(
          themeName(group.theme),
          group,
          group.packs,
          `#shelf-${kind}-${band.id}-${group.theme}`,
          record,
        ),
      );
  // Reached when no shelf has packs left, for example offline with nothing available.
  if (!rows.length) rows.push(h('p', { class: 'sets-note' }, t(T.noShelves)));
  replace(shelves, ...rows);
}

// ---- band screen

let bandTheme: string | null = null;

/**
 * The chosen theme lives in `bandTheme` outside the function, so it survives redraws. It is passed
 * to the catalog load rather than applied to the cards here, which is why a chip click runs the
 * whole render again.
 */
export async function renderBandScreen(arg: string | null): Promise<void> {
  const body = frame('band');
  if (!body || !arg) return notFound();
  const current = begin('band');
  const kind = storedKind();
  // The skeleton has a `pack-grid` as well, so it is drawn only while the page has no grid yet.
  if (!body.querySelector('.pack-grid')) replace(body, h('div', { class: 'pack-grid' }, ...skeletonCards(6)));
  const catalog = await loadCatalog(bandTheme, kind);
  if (!current()) return;
  const band = catalog.bands.find((b) => b.id === arg);
  // Tests the band's overall total, not its size for this kind, so a band without colour packs
  // still opens and can show its note.
  if (!band || !band.total) return notFound();
  const record = progress();
  // Chips need at least two themes, as a single one would filter nothing. The first chip has a
  // null id, which matches `bandTheme` when no theme is chosen.
  const chips =
    catalog.themes.length >= 2
      ? h(
          'div',
          { class: 'chips' },
          ...[{ id: null as string | null, title: t(T.allChip) }, ...catalog.themes].map((theme) => {
            const chip = h(
              'button',
              { class: 'chip', type: 'button', 'aria-pressed': String(bandTheme === theme.id) },
              theme.id && themeDot(theme.id),
              theme.id ? themeName(theme.id) : theme.title,
            );
            chip.addEventListener('click', () => {
              // Must be set before the render call, which reads it at once.
              bandTheme = theme.id;
              void renderBandScreen(arg);
            });
            return chip;
          }),
        )
      : null;
  const grid = h('div', { class: 'pack-grid' });
  // Only the colour kind gets the note; an empty mono band simply has no cards.
  const colourless = kind === 'color' && !(band.kind_total ?? band.count);
  if (colourless) {
    const note = colorEmptyNote(catalog, t(T.noColorBand));
    replace(grid, note);
  } else {
    for (const pack of band.packs) grid.append(packCard(pack, record));
  }
  replace(
    body,
    h('header', { class: 'sets-head' }, h('h2', { class: 'sets-title' }, band.title)),
    h(
      'p',
      { class: 'sets-lead' },
      `${kind === 'color' ? `${t(T.color)} · ` : ''}${band.sizes} · ${plural(band.count, WORDS.pack)}`,
    ),
    chips,
    grid,
  );
  // Receives the id of the last card drawn, or null without cards, along with the same theme and
  // kind that the first cards were loaded with.
  if (!colourless)
    lazyBandRow(grid, band, band.packs[band.packs.length - 1]?.id ?? null, record, {
      theme: bandTheme,
      kind,
    });
}

// ---- shelf screen

let shelfShown: string | null = null;
/**
 * The chosen series, kept while the same shelf is redrawn and cleared when another one is opened.
 */
let seriesChip: string | null = null;

/** The series of a pack title: the title without a trailing space and number. */
export function seriesOf(title: string): string {
  // "Cats 12" gives "Cats", while "Cats12" and a bare "12" stay whole, because the number must
  // follow a space.
  return title.replace(/\s+\d+$/, '');
}

/** Chips of the series on a shelf: "all" first, then each series with its count, most packs first. */
export function seriesChips(titles: readonly string[]): { series: string | null; count: number }[] {
  const counts = new Map<string, number>();
  for (const title of titles) counts.set(seriesOf(title), (counts.get(seriesOf(title)) ?? 0) + 1);
  // Chips are pointless if all titles share one series or if each title is a series of its own.
  // "Cats 1", "Cats 2" and "Dogs 1" pass, giving all 3, Cats 2, Dogs 1.
  if (counts.size < 2 || counts.size === titles.length) return [];
  const list = [...counts].map(([series, count]) => ({ series, count }));
  // The sort is stable, so series of equal size keep the order in which they first appeared.
  list.sort((a, b) => b.count - a.count);
  return [{ series: null, count: titles.length }, ...list];
}

export async function renderShelf(arg: string | null): Promise<void> {
  // The band part allows no hyphen but the theme does, so "mono-easy-wild-animals" splits into
  // mono, easy and wild-animals. The pattern also limits both parts to characters that can go into
  // the request path below without encoding.
  const match = /^(mono|color|all)-([a-z]+)-([a-z0-9-]+)$/.exec(arg ?? '');
  if (!match) return notFound();
  const [, kindText, bandId, theme] = match;
  if (!CATALOG_BANDS.some((b) => b.id === bandId)) return notFound();
  // For "all" the null kind goes to the catalog load and leaves the `kind` parameter out of the
  // page requests.
  const kind = kindText === 'all' ? null : (kindText as KindId);
  const body = frame('shelf');
  if (!body) return;
  const current = begin('shelf');
  // Compares the full address, so a chip click, which renders the same `arg`, keeps its choice and
  // the cards on screen.
  if (shelfShown !== arg) {
    seriesChip = null;
    replace(body, h('div', { class: 'pack-grid' }, ...skeletonCards(6)));
  }
  shelfShown = arg;
  const catalog = await loadCatalog(null, kind);
  if (!current()) return;
  const band = catalog.bands.find((b) => b.id === bandId);
  if (!band) return notFound();
  const record = progress();
  let packs: PackSummary[] = [];
  if (catalog.offline) packs = band.packs.filter((pack) => (pack.theme ?? 'other') === theme);
  else {
    // Pages are chained by the id of the last pack received, and the loop stops after 10 pages at
    // the latest.
    let after: string | null = null;
    for (let n = 0; n < 10; n++) {
      const params: string[] = [kind && `kind=${kind}`, after && `after=${encodeURIComponent(after)}`].filter(
        (x): x is string => !!x,
      );
      let page: { packs: PackSummary[]; next: boolean };
      try {
        page = await fetchCatalogJson<{ packs: PackSummary[]; next: boolean }>(
          `/api/catalog/${bandId}/themes/${theme}${params.length ? `?${params.join('&')}` : ''}`,
        );
      } catch (error) {
        // Without a first page there is nothing to show, so the error goes to the caller; a later
        // failure keeps the pages already loaded.
        if (n === 0) throw error;
        break;
      }
      if (!current()) return;
      packs.push(...page.packs);
      // An empty page ends the loop even if `next` is set, as it has no last pack to continue
      // from.
      if (!page.next || !page.packs.length) break;
      after = page.packs[page.packs.length - 1].id;
    }
  }
  const back = kind
    ? h('a', { class: 'back-link', href: `#kind-${kind}-${bandId}` }, `‹ ${band.title}`)
    : h('a', { class: 'back-link', href: '#map-all' }, `‹ ${t(T.mapLink)}`);
  const filterButton = h(
    'button',
    { class: 'round-button filter-button', type: 'button', 'aria-label': t(T.filter) },
    filterIcon(),
  );
  // "other" is the name given to packs without a theme, so the filter opens with no theme chosen
  // in that case.
  filterButton.addEventListener('click', () =>
    openFilter({ kind: kind ?? undefined, bands: [bandId], themes: theme === 'other' ? [] : [theme] }),
  );
  const titles = packs.map((pack) => pack.title ?? pack.id);
  const chipList = seriesChips(titles);
  // A reload may no longer contain the chosen series; falling back to all avoids an empty grid
  // with no chip pressed.
  if (seriesChip && !chipList.some((c) => c.series === seriesChip)) seriesChip = null;
  const chips = chipList.length
    ? h(
        'div',
        { class: 'chips' },
        ...chipList.map((chip) => {
          const button = h(
            'button',
            { class: 'chip', type: 'button', 'aria-pressed': String(seriesChip === chip.series) },
            `${chip.series ?? t(T.allChip)} `,
            h('span', { class: 'chip-count' }, String(chip.count)),
          );
          button.addEventListener('click', () => {
            seriesChip = chip.series;
            void renderShelf(arg);
          });
          return button;
        }),
      )
    : null;
  // Filters only what is drawn below; the chips and the count in the lead still cover the whole
  // shelf.
  const shown = packs.filter((pack) => !seriesChip || seriesOf(pack.title ?? pack.id) === seriesChip);
  // Finished packs are split off so that they can be placed after the others, each part keeping
  // its order.
  const done = shown.filter((pack) => packState(pack, record).state === 'done');
  const open = shown.filter((pack) => packState(pack, record).state !== 'done');
  replace(
    body,
    back,
    h(
      'header',
      { class: 'sets-head' },
      h('h2', { class: 'sets-title' }, themeDot(theme), themeName(theme)),
      ladderSvg(bandStep(bandId)),
      filterButton,
    ),
    h('p', { class: 'sets-lead' }, plural(packs.length, WORDS.pack)),
    chips,
    h('div', { class: 'pack-grid' }, ...[...open, ...done].map((pack) => packCard(pack, record))),
    done.length && open.length ? h('p', { class: 'sets-note' }, t(T.doneLast, { 0: done.length })) : null,
  );
  void bandTitle;
}

/** Renders the home again when the page comes back into view. */
export function wireHomeRefresh(): void {
  // Hands the router the function that ends the fresh-bands notice, so the router can do so
  // without importing this module.
  routerHooks.forgetNewBands = forgetFreshBands;
  document.addEventListener('visibilitychange', () => {
    // The event fires on hiding as well, hence the test; only a return to the page asks for a
    // redraw.
    if (document.visibilityState === 'visible') redrawView('sets');
  });
}
