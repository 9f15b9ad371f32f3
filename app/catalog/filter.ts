// The catalog filter: its dialog with live counts, the query it sends and the results screen.
import { CATALOG_BANDS, playedPackIds, plural, t, type KindId } from '../../rules/index';
import { h, replace } from '../shell/dom';
import { navigate } from '../shell/router';
import { showNotification } from '../shell/notify';
import { readRecord, writeSetting } from '../shell/store';
import {
  bandTitle,
  filterIcon,
  kindName,
  packCard,
  skeletonCards,
  themeDot,
  themeName,
  type Progress,
} from './cards';
import { readProgress } from './io';
import { fetchCatalogJson, loadCatalog } from './loaders';
import type { CatalogSearch } from './records';
import { SETS_TEXTS as T, WORDS } from './sets-texts';

/**
 * Lets the player narrow the catalog in a dialog and lists the matching packs page by page. A
 * draft filter is separate from the applied one: openFilter seeds the draft, each tap replaces it
 * and redraws the dialog with fresh counts, and only the apply button copies it to the applied
 * filter, stores it for the session and opens the results. The results screen reads the applied
 * filter back and uses the same query builder with a paging cursor. Both screens number their
 * renders, so a late reply to an older one is ignored.
 */
export const FILTER_KEY = 'nevla-sets-filter';
export const FILTER_DIALOG = 'sets-filter';
/**
 * The range from 0 to LAST covers every band, and both the query and the labels treat it as no
 * restriction.
 */
const LAST = CATALOG_BANDS.length - 1;

/**
 * A null field or an empty themes list means no restriction. The bounds from and to are inclusive
 * indexes into CATALOG_BANDS, with from not above to.
 */
export interface CatalogFilter {
  kind: KindId | null;
  from: number;
  to: number;
  themes: string[];
  length: 'short' | 'long' | null;
  progress: 'new' | 'started' | null;
  /**
   * Paging cursor, the id of the last pack shown. It belongs to one run through the results, so it
   * is cleared when a filter is opened, applied or read back.
   */
  after: string | null;
}

/**
 * Starting choices for openFilter. Bands are given by id here and turned into an index range
 * there.
 */
export interface FilterPresets {
  kind?: KindId;
  themes?: string[];
  bands?: string[];
}

/**
 * Builds a new object on each call, so no two filters share a themes array.
 */
export function defaultFilter(): CatalogFilter {
  return { kind: null, from: 0, to: LAST, themes: [], length: null, progress: null, after: null };
}

const progress = () => readProgress() as unknown as Progress;

/** The query of the search for a filter; `paging` adds the last id shown. */
export function filterQuery(filter: CatalogFilter, paging: boolean, record: Progress = progress()): string {
  const params: string[] = [];
  if (filter.kind) params.push(`kind=${filter.kind}`);
  // A full range is left out of the query. The slice end is exclusive, hence to + 1: from 1 to 2
  // sends the ids of the bands at 1 and 2.
  if (filter.from > 0 || filter.to < LAST)
    params.push(
      `bands=${CATALOG_BANDS.slice(filter.from, filter.to + 1)
        .map((b) => b.id)
        .join(',')}`,
    );
  // Ids are encoded before joining, so a comma inside an id cannot pass for the separator.
  if (filter.themes.length) params.push(`themes=${filter.themes.map(encodeURIComponent).join(',')}`);
  if (filter.length) params.push(`length=${filter.length}`);
  const played = filter.progress ? playedPackIds(record) : [];
  // Sent even when nothing has been played, because dropping the empty list would turn the started
  // condition into no condition. For new packs an empty list has nothing to skip and is left out.
  if (filter.progress === 'started') params.push(`only=${played.map(encodeURIComponent).join(',')}`);
  if (filter.progress === 'new' && played.length)
    params.push(`skip=${played.map(encodeURIComponent).join(',')}`);
  if (paging && filter.after) params.push(`after=${encodeURIComponent(filter.after)}`);
  return params.join('&');
}

/** The range after a tap on bar `index`: a first tap picks one band, the next spans to it. */
export function tapBar(
  filter: Pick<CatalogFilter, 'from' | 'to'>,
  pick: number | null,
  index: number,
): { from: number; to: number; pick: number | null } {
  // Tapping bar 5 gives 5 to 5 and remembers 5; tapping bar 2 next gives 2 to 5 and clears the
  // memory, so a third tap starts a new range. Min and max let the second tap fall on either side.
  if (pick === null) return { from: index, to: index, pick: index };
  return { from: Math.min(pick, index), to: Math.max(pick, index), pick: null };
}

/**
 * The applied filter, null until the apply button is used on this page; currentFilter then falls
 * back to the session store.
 */
let filter: CatalogFilter | null = null;
/**
 * The draft shown in the dialog. Closing without applying leaves the applied filter untouched.
 */
let editing: CatalogFilter = defaultFilter();
/**
 * First bar of an unfinished range. It is kept outside the render because the second tap lands on
 * a redrawn bar.
 */
let pick: number | null = null;
let dialogRender = 0;

/**
 * Checks the stored value before it is spread into a filter: the bounds are used as indexes and
 * themes as an array. The store read defaults to null, which fails the first test.
 */
function isFilter(value: unknown): value is CatalogFilter {
  const f = value as CatalogFilter;
  return (
    !!f &&
    typeof f === 'object' &&
    Number.isInteger(f.from) &&
    Number.isInteger(f.to) &&
    Array.isArray(f.themes)
  );
}

/** The filter in use: memory, else the session store, else the defaults. */
export function currentFilter(): CatalogFilter {
  if (filter) return filter;
  const stored = readRecord(FILTER_KEY, null, 'session');
  // Spreading over the defaults fills fields that an incomplete stored record lacks.
  return isFilter(stored) ? { ...defaultFilter(), ...stored, after: null } : defaultFilter();
}

/**
 * Creates the dialog on first use and finds it by id afterwards, so one element is reused across
 * openings.
 */
function dialog(): HTMLDialogElement {
  let node = document.getElementById(FILTER_DIALOG) as HTMLDialogElement | null;
  if (!node) {
    node = h('dialog', {
      id: FILTER_DIALOG,
      class: 'sheet sets-filter',
      'aria-labelledby': `${FILTER_DIALOG}-title`,
    });
    document.body.append(node);
  }
  return node;
}

export function openFilter(presets: FilterPresets, base: CatalogFilter = defaultFilter()): void {
  editing = { ...base, after: null };
  if (presets.kind) editing.kind = presets.kind;
  if (presets.themes) editing.themes = [...presets.themes];
  // Unknown band ids are dropped. The rest become one continuous range, so bands at 1 and 4 also
  // select 2 and 3.
  const places = (presets.bands ?? [])
    .map((id) => CATALOG_BANDS.findIndex((b) => b.id === id))
    .filter((i) => i >= 0);
  // Without this guard Math.min of no arguments would set the bound to Infinity.
  if (places.length) {
    editing.from = Math.min(...places);
    editing.to = Math.max(...places);
  }
  pick = null;
  const node = dialog();
  // Everything up to the first await runs synchronously, so the dialog has its controls before it
  // is shown; the counts arrive later.
  void renderFilterDialog();
  if (!node.open) node.showModal();
}

function chip(text: string | Node[], pressed: boolean, onTap: () => void): HTMLButtonElement {
  const button = h('button', { class: 'chip', type: 'button', 'aria-pressed': String(pressed) });
  if (typeof text === 'string') button.textContent = text;
  else button.append(...text);
  button.addEventListener('click', onTap);
  return button;
}

/**
 * Translates the title itself, so callers pass the raw text.
 */
function group(title: string, ...children: (Node | null)[]): HTMLElement {
  return h('fieldset', { class: 'filter-group' }, h('legend', {}, t(title)), ...children);
}

export async function renderFilterDialog(): Promise<void> {
  const node = dialog();
  const render = ++dialogRender;
  // Handlers build a new draft from this one and redraw, which also replaces the handlers, so they
  // work from the state on screen.
  const f = editing;
  const record = progress();
  const again = () => void renderFilterDialog();
  const bars = h('div', { class: 'range-bars' });
  CATALOG_BANDS.forEach((band, i) => {
    const button = h('button', {
      class: 'range-bar',
      type: 'button',
      'aria-label': t(band.title),
      'aria-pressed': String(i >= f.from && i <= f.to),
    });
    // Bars rise by 3 px each: 10, 13, 16 and so on.
    button.style.height = `${10 + 3 * i}px`;
    button.addEventListener('click', () => {
      const next = tapBar(f, pick, i);
      pick = next.pick;
      editing = { ...f, from: next.from, to: next.to };
      again();
    });
    bars.append(button);
  });
  const rangeText = [t(CATALOG_BANDS[f.from].title), f.to !== f.from ? t(CATALOG_BANDS[f.to].title) : null]
    .filter(Boolean)
    .join(' — ');
  // Stays disabled until the search reply tells how many packs match.
  const apply = h('button', { class: 'button is-primary filter-apply', type: 'button', disabled: true }, '…');
  const reset = h('button', { class: 'button', type: 'button' }, t(T.reset));
  const close = h('button', { class: 'button filter-close', type: 'button' }, t(T.close));
  reset.addEventListener('click', () => {
    // The kind survives a reset; the other choices return to their defaults.
    editing = { ...defaultFilter(), kind: f.kind };
    pick = null;
    again();
  });
  close.addEventListener('click', () => node.close());
  const kindGroup = h('div', { class: 'chips' });
  const themeGroup = h('div', { class: 'chips' });
  const lengthGroup = h('div', { class: 'chips' });
  const kindBox = group(T.kindGroup, kindGroup);
  const lengthBox = group(T.lengthGroup, lengthGroup);
  kindBox.hidden = true;
  replace(
    node,
    h('div', { class: 'sheet-head' }, h('h2', { id: `${FILTER_DIALOG}-title` }, t(T.filter)), close),
    group(T.range, bars, h('p', { class: 'range-text' }, rangeText)),
    kindBox,
    group(T.themeGroup, themeGroup),
    lengthBox,
    h('div', { class: 'sheet-actions' }, reset, apply),
  );
  // The two requests settle independently: without the catalog the dialog merely assumes the mono
  // kind, while without the search there are no counts to apply.
  const [search, catalog] = await Promise.allSettled([
    fetchCatalogJson<CatalogSearch>(`/api/catalog/search?${filterQuery(f, false, record)}`),
    loadCatalog(),
  ]);
  // Another tap has redrawn the dialog meanwhile, and this reply belongs to controls that are
  // gone.
  if (render !== dialogRender) return;
  const kinds = catalog.status === 'fulfilled' ? (catalog.value.kinds ?? ['mono']) : ['mono'];
  if (kinds.includes('color')) {
    kindBox.hidden = false;
    for (const [value, text] of [
      [null, T.allChip],
      ['mono', T.monoChip],
      ['color', T.colorChip],
    ] as const)
      kindGroup.append(chip(t(text), f.kind === value, () => ((editing = { ...f, kind: value }), again())));
  }
  // The range bars, and the kind chips where offered, remain usable here, and a tap on one sends
  // the search again.
  if (search.status === 'rejected') {
    apply.textContent = t(T.onlineOnly);
    apply.disabled = true;
    lengthBox.hidden = true;
    return;
  }
  const reply = search.value;
  const counts = reply.themes ?? {};
  // Chosen themes are merged in so that one with no matches still has a chip to switch it off. The
  // theme 'other' goes last and the rest by falling count: other 9, a 2, b 5 gives b, a, other.
  const themes = [...new Set([...Object.keys(counts), ...f.themes])].sort(
    (a, b) => Number(a === 'other') - Number(b === 'other') || (counts[b] ?? 0) - (counts[a] ?? 0),
  );
  for (const id of themes)
    themeGroup.append(
      chip(
        [
          themeDot(id),
          document.createTextNode(`${themeName(id)} `),
          h('span', { class: 'chip-count' }, String(counts[id] ?? 0)),
        ],
        f.themes.includes(id),
        () => {
          editing = {
            ...f,
            themes: f.themes.includes(id) ? f.themes.filter((x) => x !== id) : [...f.themes, id],
          };
          again();
        },
      ),
    );
  const lengths = reply.lengths ?? { short: 0, long: 0 };
  // A length choice helps only when both lengths have matches; one already chosen stays visible so
  // that it can be undone.
  const offerLength = (lengths.short > 0 && lengths.long > 0) || f.length !== null;
  if (!offerLength && f.length && !lengths[f.length]) f.length = null;
  if (offerLength)
    for (const [value, text] of [
      ['long', T.long],
      ['short', T.short],
    ] as const)
      lengthGroup.append(
        chip(
          t(text),
          f.length === value,
          () => ((editing = { ...f, length: f.length === value ? null : value }), again()),
        ),
      );
  // With no played packs the new and started choices would not divide anything, so they are not
  // offered.
  if (playedPackIds(record).length)
    for (const [value, text] of [
      ['new', T.fresh],
      ['started', T.started],
    ] as const)
      lengthGroup.append(
        chip(
          t(text),
          f.progress === value,
          () => ((editing = { ...f, progress: f.progress === value ? null : value }), again()),
        ),
      );
  lengthBox.hidden = !lengthGroup.childElementCount;
  apply.disabled = reply.count === 0;
  apply.textContent = reply.count ? t(T.showCount, { 0: plural(reply.count, WORDS.pack) }) : t(T.nothing);
  // Attached only once the counts are in. The filter is set before navigating, because the results
  // screen reads it through currentFilter.
  apply.addEventListener('click', () => {
    node.close();
    filter = { ...f, after: null };
    writeSetting(FILTER_KEY, JSON.stringify(filter), 'session');
    navigate('found');
  });
}

/** The labels of a filter shown in the results lead. */
export function filterLabels(f: CatalogFilter): string[] {
  // Collects labels in a fixed order: kind, range, themes, length, progress. A single band gives
  // one title, a wider range its two ends.
  const out: string[] = [];
  if (f.kind) out.push(kindName(f.kind));
  if (f.from > 0 || f.to < LAST)
    out.push(
      f.from === f.to
        ? bandTitle(CATALOG_BANDS[f.from].id)
        : `${bandTitle(CATALOG_BANDS[f.from].id)} — ${bandTitle(CATALOG_BANDS[f.to].id)}`,
    );
  for (const id of f.themes) out.push(themeName(id));
  if (f.length) out.push(t(f.length === 'long' ? T.long : T.short));
  if (f.progress) out.push(t(f.progress === 'new' ? T.freshLabel : T.startedLabel));
  return out;
}

let foundRender = 0;

export async function renderFoundScreen(): Promise<void> {
  const root = document.getElementById('found');
  if (!root) return;
  const render = ++foundRender;
  // A copy, because paging advances f.after and must not change the applied filter.
  const f: CatalogFilter = { ...currentFilter(), after: null };
  // Read once and reused for each page, so the played packs sent with the query stay the same
  // while the cursor moves.
  const record = progress();
  const edit = h(
    'button',
    { class: 'round-button filter-button', type: 'button', 'aria-label': t(T.edit) },
    filterIcon(),
  );
  edit.addEventListener('click', () => openFilter({}, f));
  const lead = h('p', { class: 'sets-lead' });
  const grid = h('div', { class: 'pack-grid' }, ...skeletonCards(6));
  const foot = h('div', { class: 'found-foot' });
  replace(
    root,
    h(
      'div',
      { class: 'sets-page sets-found' },
      h('header', { class: 'sets-head' }, h('h2', { class: 'sets-title' }, t(T.all)), edit),
      lead,
      grid,
      foot,
    ),
  );
  const labels = filterLabels(f);
  let first = true;
  const more = async (): Promise<void> => {
    let page: CatalogSearch;
    try {
      page = await fetchCatalogJson<CatalogSearch>(`/api/catalog/search?${filterQuery(f, true, record)}`);
    } catch (error) {
      if (render === foundRender)
        showNotification(error instanceof Error ? error.message : String(error), true);
      return;
    }
    if (render !== foundRender) return;
    // The heading and the removal of the placeholders belong to the first page; later pages only
    // append cards.
    if (first) {
      grid.replaceChildren();
      lead.textContent = [plural(page.count, WORDS.pack), ...labels].join(' · ');
      if (!page.count) grid.append(h('p', { class: 'sets-note' }, t(T.nothingFound)));
      first = false;
    }
    for (const pack of page.packs) grid.append(packCard(pack, record));
    // An empty page keeps the previous cursor instead of sending the search back to the start.
    f.after = page.packs[page.packs.length - 1]?.id ?? f.after;
    // The old button goes first, and a new one is added only if the reply reports a further page.
    foot.replaceChildren();
    if (page.next) {
      const button = h('button', { class: 'button more', type: 'button' }, t(T.more));
      button.addEventListener('click', () => void more());
      foot.append(button);
    }
  };
  await more();
}
