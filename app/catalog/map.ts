// The progress map: bands against themes, each cell counting its packs and the done ones.
import { KIND_IDS, kindStates, packState, plural, rowState, t, type KindId } from '../../rules/index';
import { h, replace } from '../shell/dom';
import { navigate } from '../shell/router';
import { themeDot, themeName, type Progress } from './cards';
import { readProgress } from './io';
import { fetchCatalogJson, loadCatalog } from './loaders';
import type { CatalogMap, CatalogReply } from './records';
import { storedKind } from './browse';
import { SETS_TEXTS as T, WORDS } from './sets-texts';

export type MapKind = KindId | 'all';

/**
 * Counts the renders started. Each call keeps its own number and compares it after waiting, so a
 * slow answer can tell that a later render has replaced it.
 */
let mapRender = 0;

export interface MapCell {
  packs: number;
  done: number;
}

/** Packs and done packs of one cell. */
export function cellCount(pairs: readonly [string, number][], record: Progress): MapCell {
  // Each pair is a pack id with its puzzle count, which packState needs to tell a finished pack
  // from a started one.
  let done = 0;
  for (const [id, count] of pairs) if (packState({ id, count }, record).state === 'done') done++;
  return { packs: pairs.length, done };
}

/**
 * Replaces the former pick, so the panel shows one cell at a time. The link carries kind, band and
 * theme in that order, and the shelf page's address format has to match it.
 */
export function showMapPick(
  detail: HTMLElement,
  kind: MapKind,
  band: { id: string; title: string },
  theme: string,
  cell: MapCell,
): void {
  detail.hidden = false;
  replace(
    detail,
    h('p', {}, h('b', {}, `${themeName(theme)} · ${band.title}`)),
    h('p', {}, t(T.pickLine, { 0: plural(cell.packs, WORDS.pack), 1: cell.done })),
    h(
      'a',
      { class: 'button is-primary', href: `#shelf-${kind}-${band.id}-${theme}` },
      t(T.openPacks, { 0: plural(cell.packs, WORDS.pack) }),
    ),
  );
}

export async function renderProgressMap(arg: string | null): Promise<void> {
  const root = document.getElementById('map');
  if (!root) return;
  // The argument comes from the address, so anything but the three known values falls back to the
  // stored kind.
  const kind: MapKind = arg === 'mono' || arg === 'color' || arg === 'all' ? arg : storedKind();
  const render = ++mapRender;
  const record = readProgress() as unknown as Progress;
  const lead = h('p', { class: 'sets-lead' });
  const switcher = h('div', { class: 'chips map-kinds' });
  // The kind chips stay hidden until the catalog reports color packs, and so also when loading
  // fails.
  switcher.hidden = true;
  for (const [value, text] of [
    ['all', T.allChip],
    ['mono', T.monoChip],
    ['color', T.colorChip],
  ] as const) {
    const button = h(
      'button',
      { class: 'chip', type: 'button', 'aria-pressed': String(kind === value) },
      t(text),
    );
    button.addEventListener('click', () => navigate('map', value, { replace: true }));
    switcher.append(button);
  }
  const table = h('table', { class: 'map-table' });
  const scroller = h('div', { class: 'map-scroll' }, table);
  const detail = h('div', { class: 'map-pick' });
  detail.hidden = true;
  const legend = h(
    'ul',
    { class: 'map-legend' },
    h('li', { class: 'open' }, t(T.legendOpen)),
    h('li', { class: 'some' }, t(T.legendDone)),
    h('li', { class: 'full' }, t(T.legendFull)),
    h('li', { class: 'column' }, t(T.legendColumn)),
  );
  // The frame goes in before the requests start, so the title and legend are visible while the
  // table is still empty.
  replace(
    root,
    h(
      'div',
      { class: 'sets-page sets-map' },
      h('header', { class: 'sets-head' }, h('h2', { class: 'sets-title' }, t(T.mapLink))),
      switcher,
      lead,
      scroller,
      legend,
      detail,
    ),
  );
  let map: CatalogMap;
  let catalog: CatalogReply;
  try {
    // loadCatalog does not fail when the server is down but returns the shipped catalog marked
    // offline. The map counts have no such fallback, so that mark is turned into an error and
    // either failure ends in the same offline message.
    [map, catalog] = await Promise.all([
      fetchCatalogJson<CatalogMap>(kind === 'all' ? '/api/catalog/map' : `/api/catalog/map?kind=${kind}`),
      loadCatalog().then((reply) => {
        if (reply.offline) throw new Error('offline');
        return reply;
      }),
    ]);
  } catch {
    // A later render has already put its own frame into the page, so this one stops without
    // touching its detached elements.
    if (render !== mapRender) return;
    lead.textContent = t(T.mapOffline);
    table.replaceChildren();
    return;
  }
  if (render !== mapRender) return;
  switcher.hidden = !(catalog.kinds ?? []).includes('color');
  const states = kindStates(catalog, record);
  // For all kinds together rowState decides; for one kind its own state does, and a band without a
  // state counts as open.
  const open = (band: CatalogReply['bands'][number]) =>
    kind === 'all'
      ? rowState(states, band).open
      : (states[kind as (typeof KIND_IDS)[number]][band.id]?.open ?? true);
  const bands = catalog.bands;
  let column: string | null = null;
  // There is no break, so the last open band in catalog order that has cells wins: with bands 1 to
  // 3 open and filled and 4 shut, it is the third. It stays null when no band qualifies.
  for (const band of bands) if (open(band) && Object.keys(map.cells[band.id] ?? {}).length) column = band.id;
  let all = 0;
  let done = 0;
  const head = h('tr', {}, h('th', { scope: 'col' }));
  bands.forEach((band, i) =>
    head.append(
      h(
        'th',
        { scope: 'col', class: band.id === column ? 'mine' : null },
        h('span', { class: 'map-step' }, String(i + 1)),
        h('span', { class: 'map-band' }, band.title),
      ),
    ),
  );
  const rows: HTMLElement[] = [head];
  const buttons: { band: string; button: HTMLButtonElement }[] = [];
  // Rows follow the map reply and columns the catalog reply, so a pair missing from the map
  // becomes an empty cell.
  for (const { id: theme } of map.themes) {
    const row = h('tr', {}, h('th', { scope: 'row' }, themeDot(theme), themeName(theme)));
    for (const band of bands) {
      const pairs = map.cells[band.id]?.[theme] ?? [];
      const cellTd = h('td', { class: band.id === column ? 'mine' : null });
      // An empty cell gets no button, which also keeps the percentage below from dividing by zero.
      if (!pairs.length) cellTd.append(h('span', { class: 'map-empty' }, '·'));
      else {
        const cell = cellCount(pairs, record);
        all += cell.packs;
        done += cell.done;
        const button = h(
          'button',
          {
            class: `map-cell${cell.done === cell.packs ? ' full' : ''}`,
            type: 'button',
            'aria-pressed': 'false',
            'aria-label': t(T.cellLabel, {
              0: themeName(theme),
              1: band.title,
              2: plural(cell.packs, WORDS.pack),
              3: cell.done,
            }),
          },
          String(cell.packs),
        );
        // The stylesheet draws the share of done packs from this property; 2 of 3 gives 67%.
        button.style.setProperty('--fill', `${Math.round((100 * cell.done) / cell.packs)}%`);
        button.addEventListener('click', () => {
          // The buttons are looked up at the click, so those of rows built later are included and
          // just one stays pressed.
          for (const other of Array.from(table.querySelectorAll('.map-cell')))
            other.setAttribute('aria-pressed', 'false');
          button.setAttribute('aria-pressed', 'true');
          showMapPick(detail, kind, band, theme, cell);
        });
        buttons.push({ band: band.id, button });
        cellTd.append(button);
      }
      row.append(cellTd);
    }
    rows.push(row);
  }
  table.replaceChildren(h('tbody', {}, ...rows));
  lead.textContent = t(T.mapLead, { 0: plural(all, WORDS.pack), 1: done });
  // This has to follow the filling of the table, because offsetLeft needs the header laid out. The
  // column's left edge goes to the middle of the view: at offset 600 in a view 400 wide, the
  // scroll is 400.
  if (column) {
    const th = head.querySelector<HTMLElement>('th.mine');
    if (th) scroller.scrollLeft = Math.max(0, th.offsetLeft - scroller.clientWidth / 2);
    // Clicking the topmost filled cell of the column runs the normal handler, so the page opens
    // with a pick already shown.
    buttons.find((b) => b.band === column)?.button.click();
  }
}
