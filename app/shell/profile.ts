// The profile tab (the sign-in panel for a guest, the account card when signed in) and the account menu.
import {
  DAILY_EPOCH,
  LANG,
  achievements,
  countWord,
  dailyNumber,
  dayKey,
  monthPicture,
  profileStats,
  t,
  translations,
  xpLevel,
  type ProfileLibraryEntry,
  type ProfilePack,
  type ProgressEntry,
  LEVEL_NAMES,
  levelName,
} from '../../rules/index';
import { ACCOUNT_IDS, IDS } from '../../page/ids';
import { loadPack, loadPlayedPacks } from '../catalog/loaders';
import { counted } from '../../i18n/text';
import { getApi, refreshAccountMenu } from './api';
import { accountHooks, bindLoginForm, handleMailLink, renderLoginOffer, signOut } from './account';
import { byId, h, replace, s, setText, show } from './dom';
import { currentView, navigate, registerView, routerHooks } from './router';
import { captureMailLink, mailLinkParams } from './services';
import { sessionHooks, signedIn } from './session';
import { readProgress, readRecord, writeSetting } from './store';
import { lastSyncAt, wireSync } from './sync';
import './account.css';

/**
 * Where drawCard stores the XP total and toggleAccountMenu reads it back, so the menu can show a
 * rank without computing the statistics.
 */
export const XP_KEY = 'nevla-xp';
/**
 * Indexed like the level bars: entry 0 colours level 1. A further level name would need a further
 * colour here.
 */
const LEVEL_COLOURS = ['#94a682', '#5d8a6f', '#295c47', '#1d4434', '#13302a'];
/**
 * Indexed by getMonth, January being 0. A date formatted with just month and year gives the
 * nominative in Russian, which does not fit after "с".
 */
const GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** Hooks of screens built elsewhere: the header's streak and XP badges, the friends line's data. */
export const profileHooks: {
  refreshBadges?: () => void;
  acceptPendingInvite?: () => Promise<void>;
  friendsState?: () => { friends?: Array<{ streak?: number }> } | null;
  /** Today's friends list from the server, kept as the friends state. */
  refreshFriends?: () => Promise<{ friends?: Array<{ streak?: number }> }>;
  /** Fills a language switch group made after start-up (the account menu's). */
  fillLanguageSwitch?: (group: HTMLElement) => void;
} = {};

/**
 * Number of the latest signed-in render. A render whose packs arrive late compares its own number
 * with this one and gives up if a newer render has begun.
 */
let renderCount = 0;

/**
 * A function, so that a language switched while the page is open takes effect at the next
 * formatting.
 */
const locale = () => (LANG === 'en' ? 'en-GB' : 'ru-RU');
const grouped = (n: number) => n.toLocaleString(locale());

/** "Синхронизировано в {0}" with the last sync's time, or "Синхронизируем…" before the first. */
export function syncLine(): string {
  if (lastSyncAt === null) return t('Синхронизируем…');
  const time = new Date(lastSyncAt).toLocaleTimeString(locale(), { hour: '2-digit', minute: '2-digit' });
  return t('Синхронизировано в {0}', { 0: time });
}

/** "с {0}": the month and year an account started, in Russian with the month in the genitive. */
export function sinceText(since: string | null): string {
  // Anything but a date of the form 2024-03-09 gives an empty string, which rankLine takes as "no
  // start month". Noon local time keeps the date on its own day; a bare date would be read as UTC
  // midnight and fall on the day before west of Greenwich. The second check catches well-formed
  // impossibilities such as month 13.
  if (!since || !/^\d{4}-\d{2}-\d{2}$/.test(since)) return '';
  const date = new Date(`${since}T12:00:00`);
  if (Number.isNaN(date.getTime())) return '';
  const text =
    LANG === 'ru'
      ? `${GENITIVE[date.getMonth()]} ${date.getFullYear()}`
      : date.toLocaleDateString(locale(), { month: 'long', year: 'numeric' }).replace(/ г\.$/, '');
  return t('с {0}', { 0: text });
}

/** The account card's rank line: "{title} · уровень {n}" and the start month. */
export function rankLine(xp: number, since: string | null): string {
  const level = xpLevel(xp);
  const line = t('{0} · уровень {1}', { 0: level.title, 1: level.level });
  const start = sinceText(since);
  return start ? `${line} · ${start}` : line;
}

/**
 * Stored data may have any shape: a record that is not a list counts as empty, and entries that
 * are not objects are dropped before the statistics see them.
 */
function libraryOf(): ProfileLibraryEntry[] {
  const list = readRecord('nevla-library', []);
  return Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object') as ProfileLibraryEntry[]) : [];
}

/**
 * A missing record, a non-numeric value, NaN or a negative number all count as 0, so quests can
 * add to the XP but not lower it.
 */
function questXp(): number {
  const state = readRecord('nevla-quests', null) as { xp?: unknown } | null;
  return state && typeof state.xp === 'number' && state.xp > 0 ? state.xp : 0;
}

interface LevelledPack extends ProfilePack {
  puzzles: ReadonlyArray<{ id: string; level?: number }>;
}

/**
 * Maps puzzle id to level across the packs. Puzzles with no level, or level 0, are left out; if an
 * id occurs twice, the later pack wins.
 */
function levelsOf(packs: readonly LevelledPack[]): Record<string, number> {
  const levels: Record<string, number> = {};
  for (const pack of packs)
    for (const puzzle of pack.puzzles) if (puzzle.level) levels[puzzle.id] = puzzle.level;
  return levels;
}

/**
 * Must match the keys in the progress record: 7 gives "daily-07", while 123 keeps its three
 * digits.
 */
const dailyId = (n: number) => `daily-${String(n).padStart(2, '0')}`;

interface MonthTrophy {
  year: number;
  month: number;
  solved: number;
  days: number;
  picture: ReturnType<typeof monthPicture>;
}

/** Months from the current one back to the first month of the puzzle of the day. */
export function monthTrophies(progress: Record<string, unknown>, now = new Date()): MonthTrophy[] {
  const first = new Date(DAILY_EPOCH);
  const out: MonthTrophy[] = [];
  // Walks backwards in local time, so the current month is entry 0, which drawCard relies on.
  for (let y = now.getFullYear(), m = now.getMonth(); ;) {
    // Day 0 of the following month is the last day of this one: year 2024 with month 1 gives 29.
    // For December the month 12 rolls over into January by itself.
    const count = new Date(y, m + 1, 0).getDate();
    const solvedIndices: number[] = [];
    let days = 0;
    for (let d = 1; d <= count; d++) {
      const n = dailyNumber(new Date(y, m, d));
      // Days before the first daily puzzle are skipped and not counted. If the puzzles began on
      // the 10th, that day has index 0 and the 12th index 2. Days still to come in the current
      // month do count, so the total is the whole month's.
      if (n < 1) continue;
      // Uses the counter before it is raised, which makes the picture's indices start at 0.
      if (progress[dailyId(n)]) solvedIndices.push(days);
      days++;
    }
    out.push({
      year: y,
      month: m,
      solved: solvedIndices.length,
      days,
      picture: monthPicture(m, solvedIndices, days),
    });
    // Tested after the month is added, so the list holds at least one month even if the clock
    // stands before the first puzzle. The comparison with "at or before" also ends the loop in
    // that case.
    if (y < first.getUTCFullYear() || (y === first.getUTCFullYear() && m <= first.getUTCMonth())) break;
    m--;
    if (m < 0) {
      m = 11;
      y--;
    }
  }
  return out;
}

/**
 * Drops the Russian year abbreviation and raises the first letter, since Russian month names are
 * written in lower case: "март 2024 г." becomes "Март 2024".
 */
function monthName(year: number, month: number): string {
  const text = new Date(year, month, 15).toLocaleDateString(locale(), { month: 'long', year: 'numeric' });
  const clean = text.replace(/ г\.$/, '');
  return clean.charAt(0).toUpperCase() + clean.slice(1);
}

function trophyNode(trophy: MonthTrophy): HTMLElement {
  const art = s('svg', { class: 'trophy-art', viewBox: '0 0 12 12', 'aria-hidden': 'true' });
  art.append(s('rect', { width: 12, height: 12, fill: trophy.picture.paper }));
  // The cells are one flat list read row by row, 12 to a row: index 14 lands at x 2, y 1. An empty
  // cell draws nothing and lets the paper colour show.
  trophy.picture.cells.forEach((colour, i) => {
    if (colour)
      art.append(s('rect', { x: i % 12, y: Math.floor(i / 12), width: 1, height: 1, fill: colour }));
  });
  const name = monthName(trophy.year, trophy.month);
  const note = trophy.picture.done
    ? t('{0} — собран', { 0: name })
    : t('{0} · {1} из {2} — решайте головоломки дня', { 0: name, 1: trophy.solved, 2: trophy.days });
  // Months are counted from 0 in the trophy, so March, month 2, becomes "2024-03".
  const key = `${trophy.year}-${String(trophy.month + 1).padStart(2, '0')}`;
  return h(
    'a',
    { class: 'trophy' + (trophy.picture.done ? ' is-done' : ''), href: '#daily', 'data-month': key },
    art,
    h('span', { class: 'trophy-title' }, `«${trophy.picture.name}»`),
    h('span', { class: 'trophy-note' }, note),
  );
}

/**
 * Tells three cases apart: no usable state gives a general description, an empty list gives an
 * invitation, and otherwise friends are counted. Streaks of 3, missing and 7 give 7 as the
 * longest; when none is above 0 the streak part is left out.
 */
function friendsText(state: { friends?: Array<{ streak?: number }> } | null): string {
  if (!state || !Array.isArray(state.friends)) return t('Друзья, общая серия и рейтинг дня');
  const n = state.friends.length;
  if (!n) return t('Пригласите друга по ссылке');
  const longest = state.friends.reduce((max, f) => Math.max(max, Number(f.streak) || 0), 0);
  const count = countWord(n, ['друг', 'друга', 'друзей']);
  return longest > 0 ? `${count} · ${t('общая серия {0}', { 0: longest })}` : count;
}

/**
 * Writes the text from the known state at once, then replaces it when the server has answered. A
 * pending invite is accepted first, so the friend it brings can be in the list fetched after it.
 */
function drawFriendsLine(line: HTMLElement): void {
  setText(line, friendsText(profileHooks.friendsState?.() ?? null));
  void (async () => {
    try {
      await profileHooks.acceptPendingInvite?.();
      const refresh = profileHooks.refreshFriends;
      const reply = refresh ? await refresh() : await getApi(`/api/friends?day=${dayKey()}`);
      // A later draw may have thrown this line away while the request ran. On the first draw the
      // line is already attached by now, because the awaits above let drawCard finish.
      if (line.isConnected) setText(line, friendsText(reply as { friends?: Array<{ streak?: number }> }));
    } catch {
      // the first text stays
    }
  })();
}

function tile(value: string, label: string, hot = false): HTMLElement {
  return h(
    'div',
    { class: 'profile-tile' + (hot ? ' is-hot' : '') },
    h('span', { class: 'profile-tile-value' }, value),
    h('span', { class: 'profile-tile-label' }, label),
  );
}

function section(title: string, ...children: Array<Node | null>): HTMLElement {
  return h(
    'section',
    { class: 'profile-block' },
    h('h3', { class: 'profile-block-title' }, title),
    ...children,
  );
}

/**
 * Runs twice per render, first with no packs and then with the loaded ones, and rebuilds the whole
 * card both times. Besides drawing, it stores the XP and refreshes the header badges.
 */
function drawCard(card: HTMLElement, packs: LevelledPack[], daily: LevelledPack | null): void {
  const session = signedIn();
  if (!session) return;
  const progress = readProgress().puzzles as Record<string, ProgressEntry>;
  // The daily pack adds its levels but is kept out of the pack list passed alongside them.
  const stats = profileStats(
    progress,
    levelsOf(daily ? [...packs, daily] : packs),
    libraryOf(),
    packs,
    null,
    questXp(),
  );
  // Stored before the badges are refreshed, so whatever reads the key from then on finds the new
  // total.
  writeSetting(XP_KEY, String(stats.xp));
  profileHooks.refreshBadges?.();
  const level = xpLevel(stats.xp);
  // At least 1, so a level whose bounds coincide does not divide by zero. With bounds 100 and 300,
  // an XP of 150 gives 25 percent; the clamp below keeps the bar's width between 0 and 100.
  const span = Math.max(1, level.to - level.from);
  const percent = Math.max(0, Math.min(100, Math.round((100 * (stats.xp - level.from)) / span)));
  const letter = session.email ? session.email.charAt(0).toUpperCase() : '?';

  const menuButton = h(
    'button',
    {
      id: ACCOUNT_IDS.menuButton,
      type: 'button',
      class: 'profile-menu-button',
      'aria-label': t('Меню аккаунта'),
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
    },
    h('span', { 'aria-hidden': 'true' }, '⋯'),
  );
  menuButton.addEventListener('click', () => toggleAccountMenu(menuButton));

  const streakWord = counted(translations(), stats.streak.current, ['день', 'дня', 'дней']);
  // The longest bar fills the track and the others are measured against it: 4 solved beside a
  // maximum of 10 gives 40%. Starting from 1 keeps the widths at 0% and not NaN when nothing is
  // solved.
  const largest = Math.max(1, ...stats.byLevel);
  const got = achievements(stats);
  const gotCount = got.filter((a) => a.got).length;

  const trophies = h('div', { class: 'trophy-list' });
  const trophyCount = h('span', { class: 'profile-block-count' });
  const trophyBlock = section(t('Трофеи месяца'), trophies);
  // The section helper takes its title as plain text, so the count is added to the heading
  // afterwards.
  trophyBlock.querySelector('h3')?.append(trophyCount);
  // Without the daily pack, as in the first draw of a render, the block is built but stays hidden.
  show(trophyBlock, !!daily);
  if (daily) {
    const months = monthTrophies(progress);
    const complete = months.filter((m) => m.picture.done).length;
    setText(trophyCount, complete ? t('{0} из {1}', { 0: complete, 1: months.length }) : '');
    // The current month is shown however little is solved; earlier ones appear once complete. The
    // count above still measures against all months, including those not drawn.
    months.forEach((m, i) => {
      if (i === 0 || m.picture.done) trophies.append(trophyNode(m));
    });
  }

  const friendsLine = h('span', { class: 'profile-link-note' });
  // Called before the line is in the page: the first text is set right away and travels in with
  // the card.
  drawFriendsLine(friendsLine);

  replace(
    card,
    h(
      'header',
      { class: 'profile-head' },
      h('span', { class: 'profile-avatar', 'aria-hidden': 'true' }, letter),
      h(
        'div',
        { class: 'profile-who' },
        h('span', { class: 'profile-email' }, session.email),
        h('span', { class: 'profile-sync' }, syncLine()),
      ),
      menuButton,
    ),
    h('p', { class: 'profile-rank' }, rankLine(stats.xp, session.since)),
    h(
      'div',
      { class: 'profile-xp' },
      h(
        'div',
        { class: 'profile-xp-row' },
        h('span', {}, t('До {0}', { 0: level.next })),
        h('span', {}, `${grouped(stats.xp)} / ${grouped(level.to)} XP`),
      ),
      h(
        'div',
        {
          class: 'profile-xp-bar',
          role: 'progressbar',
          'aria-valuemin': 0,
          'aria-valuemax': 100,
          'aria-valuenow': percent,
        },
        h('span', { style: `width: ${percent}%` }),
      ),
    ),
    h(
      'div',
      { class: 'profile-tiles' },
      tile(grouped(stats.solved), t('решено')),
      tile(String(stats.streak.current), t('{0} подряд', { 0: streakWord }), stats.streak.current > 0),
      tile(`${stats.cleanShare}%`, t('без подсказок')),
      tile(String(stats.scans), counted(translations(), stats.scans, ['скан', 'скана', 'сканов'])),
    ),
    trophyBlock,
    section(
      t('Решено по уровням'),
      h(
        'div',
        { class: 'level-bars' },
        ...LEVEL_NAMES.map((_, i) =>
          h(
            'div',
            { class: 'level-bar' },
            h('span', { class: 'level-bar-name' }, levelName(i + 1)),
            h(
              'span',
              { class: 'level-bar-track' },
              h('span', {
                class: 'level-bar-fill',
                style: `width: ${Math.round((100 * stats.byLevel[i]) / largest)}%; background: ${LEVEL_COLOURS[i]}`,
              }),
            ),
            h('span', { class: 'level-bar-count' }, String(stats.byLevel[i])),
          ),
        ),
      ),
    ),
    (() => {
      // Built in a function called on the spot, because the count has to be appended to the
      // finished heading before the block joins the card.
      const block = section(
        t('Достижения'),
        h(
          'ul',
          { class: 'badge-list' },
          ...got.map((a) =>
            h(
              'li',
              {
                class: 'badge' + (a.got ? ' is-got' : ''),
                title: a.got ? a.name : t('Как получить: {0}', { 0: a.how }),
                'aria-label': a.got
                  ? t('{0} — получено', { 0: a.name })
                  : t('{0} — ещё нет. {1}', { 0: a.name, 1: a.how }),
              },
              h('span', { class: 'badge-glyph', 'aria-hidden': 'true' }, a.glyph),
              h('span', { class: 'badge-name', 'aria-hidden': 'true' }, a.name),
              a.got ? null : h('span', { class: 'badge-how', 'aria-hidden': 'true' }, a.how),
            ),
          ),
        ),
      );
      block
        .querySelector('h3')
        ?.append(
          h('span', { class: 'profile-block-count' }, t('{0} из {1}', { 0: gotCount, 1: got.length })),
        );
      return block;
    })(),
    h(
      'nav',
      { class: 'profile-links' },
      h(
        'a',
        { class: 'profile-link', href: '#friends' },
        h('span', { class: 'profile-link-title' }, t('Друзья')),
        friendsLine,
      ),
      h(
        'a',
        { class: 'profile-link', href: '#stats' },
        h('span', { class: 'profile-link-title' }, t('Статистика')),
        h('span', { class: 'profile-link-note' }, t('Серия, время по размерам, головоломки дня')),
      ),
    ),
  );
}

/**
 * The card's presence marks the set-up as done, so the sign-in form is bound and its language
 * switch filled on the first call, not on every render. The card starts hidden, and renderProfile
 * decides between it and the sign-in panel.
 */
function ensureParts(section: HTMLElement): HTMLElement {
  let card = byId(ACCOUNT_IDS.card);
  if (!card) {
    bindLoginForm(section);
    const lang = section.querySelector<HTMLElement>('[data-lang-switch]');
    if (lang) profileHooks.fillLanguageSwitch?.(lang);
    card = h('div', { id: ACCOUNT_IDS.card, class: 'account-card', hidden: true });
    byId(ACCOUNT_IDS.panel)?.after(card);
  }
  return card;
}

/** Draws the profile view from the session and the local records. */
export function renderProfile(): void {
  const view = byId('profile');
  if (!view) return;
  const card = ensureParts(view);
  const session = signedIn();
  show(byId(ACCOUNT_IDS.panel), !session);
  show(card, !!session);
  // A guest's render does not raise the counter; a load still running from before sign-out is
  // stopped by the session check after it.
  if (!session) {
    renderLoginOffer();
    return;
  }
  const count = ++renderCount;
  // Draws at once from local records, so the card does not stay empty while the packs load.
  drawCard(card, [], null);
  void (async () => {
    // Each load has its own fallback, so if one fails the other still reaches the card.
    const [packs, daily] = await Promise.all([
      loadPlayedPacks().catch(() => []),
      loadPack('daily').catch(() => null),
    ]);
    // If render 4 is still loading when render 5 starts, 4 finds the counter at 5 and leaves the
    // card to it.
    if (count !== renderCount || !signedIn()) return;
    drawCard(card, packs as LevelledPack[], daily as LevelledPack | null);
  })();
}

/**
 * Creates the menu on first use and hands back the same element afterwards, so the two document
 * listeners are added once.
 */
function menuNode(): HTMLElement {
  let menu = byId(ACCOUNT_IDS.menu);
  if (menu) return menu;
  menu = h('div', { id: ACCOUNT_IDS.menu, class: 'account-menu', role: 'menu', hidden: true });
  document.body.append(menu);
  document.addEventListener('click', (event) => {
    const target = event.target as Node;
    // The card's menu button lets its click bubble up to the document after the menu has opened.
    // Without the test for the opener, that same click would close the menu again.
    if (menu!.hidden || menu!.contains(target) || openedBy?.contains(target)) return;
    hideAccountMenu();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || menu!.hidden) return;
    hideAccountMenu();
    byId(HEADER_PROFILE)?.focus();
  });
  return menu;
}

const HEADER_PROFILE = 'header-profile';
/**
 * The control the menu was opened from, null while it is closed. It says whose aria-expanded to
 * reset and which clicks do not count as outside.
 */
let openedBy: HTMLElement | null = null;

/**
 * Does nothing when the menu was not built yet or is already hidden, so the router can call it at
 * any time. It looks the element up directly and so does not create a menu just to hide it.
 */
export function hideAccountMenu(): void {
  const menu = byId(ACCOUNT_IDS.menu);
  if (!menu || menu.hidden) return;
  show(menu, false);
  openedBy?.setAttribute('aria-expanded', 'false');
  openedBy = null;
}

/** Opens the account menu under the anchor, or closes it when open or for a guest. */
export function toggleAccountMenu(anchor: HTMLElement): void {
  const menu = menuNode();
  const session = signedIn();
  if (!menu.hidden || !session) {
    hideAccountMenu();
    // Needed for a guest with the menu closed: hideAccountMenu returns early then and would leave
    // the anchor's state untouched.
    anchor.setAttribute('aria-expanded', 'false');
    return;
  }
  // A missing or non-numeric stored value ends up as 0 XP, so the rank line still has a level to
  // show.
  const stored = Number(readRecord(XP_KEY, 0));
  const xp = Number.isFinite(stored) ? stored : 0;
  const level = xpLevel(xp);
  const item = (label: string, href: string, id?: string) =>
    h('a', { class: 'account-menu-item', role: 'menuitem', href, ...(id ? { id } : {}) }, label);
  const admin = item(t('Админка'), '/admin', IDS.userMenuAdmin);
  admin.setAttribute('target', '_blank');
  show(admin, session.admin === true);
  const workshop = item(t('Мастерская'), '/image-puzzles/catalog', IDS.userMenuWorkshop);
  workshop.setAttribute('target', '_blank');
  show(workshop, false);
  const out = h(
    'button',
    { type: 'button', class: 'account-menu-item is-out', role: 'menuitem' },
    t('Выйти из аккаунта'),
  );
  out.addEventListener('click', () => {
    hideAccountMenu();
    void signOut();
  });
  replace(
    menu,
    h(
      'div',
      { class: 'account-menu-head' },
      h('span', { class: 'account-menu-email' }, session.email),
      h(
        'span',
        { class: 'account-menu-rank' },
        t('{0} · уровень {1} · {2} XP', { 0: level.title, 1: level.level, 2: grouped(xp) }),
      ),
    ),
    item(t('Профиль и достижения'), '#profile'),
    item(t('Серия и цель дня'), '#streak'),
    item(t('Учиться'), '#learn'),
    item(t('Настройки'), '#settings'),
    admin,
    workshop,
    h('div', { class: 'account-menu-lang' }, h('span', {}, t('Язык')), h('div', { 'data-lang-switch': '' })),
    h('p', { class: 'account-menu-sync' }, syncLine()),
    out,
  );
  // Runs after the new items are in the menu, so the admin and workshop links can be found by
  // their ids.
  refreshAccountMenu();
  // The group is made anew at each opening and comes without buttons, so it has to be filled each
  // time.
  const group = menu.querySelector<HTMLElement>('[data-lang-switch]');
  if (group) profileHooks.fillLanguageSwitch?.(group);
  // Places the menu 8 pixels under the anchor with right edges aligned, but at least 12 from the
  // window's edge: in a window 1000 wide, an anchor ending at 900 gives 100, one ending at 995
  // gives 12 and not 5.
  const box = anchor.getBoundingClientRect();
  menu.style.top = `${Math.round(box.bottom + 8)}px`;
  menu.style.right = `${Math.max(12, window.innerWidth - box.right)}px`;
  show(menu, true);
  openedBy = anchor;
  anchor.setAttribute('aria-expanded', 'true');
  // The links were just created, so no listener doubles up. Closing on click matters for a link to
  // the view already open, where the address does not change.
  for (const link of Array.from(menu.querySelectorAll('a')))
    link.addEventListener('click', () => hideAccountMenu());
  // Focus moves after the menu is shown, since a hidden element cannot take it.
  menu.querySelector<HTMLElement>('.account-menu-item')?.focus();
}

/** The header's profile button: a link for a guest, the account menu for a signed-in player. */
function headerButton(): void {
  // Does nothing without a header or when the button exists already, so a repeated call adds no
  // second one.
  const side = document.querySelector('.header-side');
  if (!side || byId(HEADER_PROFILE)) return;
  const button = h('a', {
    id: HEADER_PROFILE,
    class: 'header-profile',
    href: '#profile',
    'aria-label': t('Профиль'),
    'aria-haspopup': 'menu',
    'aria-expanded': 'false',
  });
  // Shows the first letter of the address, or an empty button marked as guest. It runs once now
  // and again at each session change through profilePaint.
  const paint = () => {
    const session = signedIn();
    replace(button, session?.email ? session.email.charAt(0).toUpperCase() : '');
    button.classList.toggle('is-guest', !session);
  };
  paint();
  button.addEventListener('click', (event) => {
    // A guest's click follows the link to the profile view. For a signed-in player the link is
    // cancelled, and the click is kept from the document listener that closes the menu.
    if (!signedIn()) return;
    event.preventDefault();
    event.stopPropagation();
    toggleAccountMenu(button);
  });
  side.append(button);
  profilePaint = paint;
}

/**
 * Stays null when the page has no header to hold the button; the session hook then skips the
 * repaint.
 */
let profilePaint: (() => void) | null = null;

/** The account: sync hooks, the profile view, its account card and the account menu. */
export function wireAccount(): void {
  // Meant to run once, since it adds a session callback and a window listener with every call.
  wireSync();
  sessionHooks.changed.push(() => profilePaint?.());
  accountHooks.renderProfile = renderProfile;
  routerHooks.hideAccountMenu = hideAccountMenu;
  registerView('profile', () => renderProfile());
  headerButton();
  const view = byId('profile');
  // Binds the sign-in form at start, before the profile is first opened.
  if (view) ensureParts(view);
  // Draws the profile at once when the page started on it.
  if (currentView === 'profile') renderProfile();
  // A mail link opened in a page already showing the app.
  window.addEventListener('hashchange', () => {
    // Ordinary address changes end here. For a mail link the profile is opened first, and the
    // link's parameters are handled once that view is in place.
    if (!captureMailLink()) return;
    navigate('profile', null, { replace: true });
    handleMailLink(mailLinkParams);
  });
}
