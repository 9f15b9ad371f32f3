// The community of players' grids: the list with its orders, filter, search, paging and weekly pick,
// the guest teaser, the grid page with its ranking and moderation state, reactions, reports and plays.
import {
  countWord,
  dailySolvers,
  formatTime,
  locale,
  plural,
  publishedAgo,
  t,
  type PictureLetters,
} from '../../rules/index';
import { byId, h, replace } from '../shell/dom';
import { ApiError, getApi, postApi, postApiUntilReady } from '../shell/api';
import { accountsOffered } from '../shell/account';
import { showNotification } from '../shell/notify';
import { currentView, navigate } from '../shell/router';
import { loadSession } from '../shell/session';
import { readProgress } from '../shell/store';
import { pixelArtSvg } from '../catalog/pixel-art';
import { playPuzzle } from '../board/play-session';
import type { PackFile, PuzzleRecord } from '../catalog/records';
import { AVATAR_COLORS, levelMark } from './shared';

/**
 * Russian source texts, passed through t() where they are drawn, with {0}, {1} and so on filled
 * from the object given there; big is drawn as it stands. The keys popular, new, follows and mine
 * must equal the sort names, since the chips look their captions up by sort.
 */
export const COMMUNITY_TEXTS = {
  title: 'Сообщество',
  publish: 'Опубликовать своё поле',
  publishLine: 'Нарисуйте или возьмите из сканов — проверим, что решение одно, модератор посмотрит за сутки.',
  search: 'Тема или № поля',
  searchLabel: 'Поиск: тема или номер поля',
  popular: 'Популярные',
  new: 'Новые',
  follows: 'Подписки',
  mine: 'Мои',
  big: '15×15+',
  pickEyebrow: 'ПОДБОРКА НЕДЕЛИ',
  pickMeta: '{0} от {1} · выбрали редакторы',
  pickHead: 'Подборка недели · {0}',
  all: 'Все поля',
  more: 'Показать ещё',
  guest:
    'Поля других игроков открываются после входа: решайте рисунки авторов, ставьте «нравится» и подписывайтесь. Свои поля можно нарисовать и без аккаунта.',
  signIn: 'Войти',
  teaserHead: 'Популярное в сообществе · {0}',
  teaserTitle: 'Поле игрока',
  teaserLabel: '{0}, {1}×{2} — войдите, чтобы решить',
  howTo: 'Как поле попадает в сообщество',
  howToEmpty: 'Здесь пока пусто — опубликуйте первое поле',
  step1: 'Нарисуйте или отсканируйте',
  step1Line: 'Свой рисунок или поле с бумаги — до 60×60',
  step2: 'Проверим решение',
  step2Line: 'Оно должно быть одно; сложность посчитаем сами',
  step3: 'Модератор посмотрит',
  step3Line: 'Обычно за сутки — и поле увидят все',
  noResults:
    'По запросу «{0}» полей нет. Ищите по теме («Еда», «Животные») или по номеру поля, например C-12.',
  noFollows: 'Подпишитесь на авторов на странице их полей — их новые поля появятся здесь.',
  noMine: 'Здесь будут ваши поля — и те, что ждут модератора. Нарисуйте поле или возьмите своё из сканов.',
  retry: 'Повторить',
  review: ' · на проверке',
  rejected: ' · отклонено',
  yours: 'ваше поле',
  cardLabel: 'Поле {0}, {1}, {2}×{3}, {4}, автор {5}',
  back: 'Вернуться',
  number: '№ {0}',
  hiddenTitle: 'Название откроется после решения',
  theme: 'тема «{0}»',
  reviewLine: 'На проверке у модератора. Пока поле видно только вам и по ссылке.',
  rejectedLine: 'Не опубликовано{0}',
  isYou: '{0} · это вы',
  authorMeta: '{0} · {1}',
  follow: 'Подписаться',
  following: 'Вы подписаны',
  solvedCaption: 'решили',
  likesCaption: 'нравится',
  averageCaption: 'в среднем',
  computed: 'По расчёту',
  players: 'По игрокам',
  abandoned: '{0}% бросили',
  like: 'Нравится',
  report: 'Пожаловаться',
  reported: 'Жалоба отправлена',
  moreMenu: 'Ещё: пожаловаться',
  ranking: 'Рейтинг поля',
  noHints: 'без подсказок',
  ownRanked: 'В рейтинге {0}. Ваши решения своего поля в него не идут.',
  ownEmpty: 'Здесь появятся лучшие времена игроков.',
  total: 'Всего в рейтинге {0}.',
  hinted: 'Решено с подсказкой — вне рейтинга. В рейтинг идёт первое решение.',
  beFirst: 'Решите без подсказок — и вы появитесь здесь.',
  nobody: 'Пока никто не решил без подсказок — станьте первым.',
  again: 'Решить ещё раз',
  resume: 'Продолжить',
  play: 'Решать',
  liked: 'Отмечено: нравится.',
  unliked: 'Отметка «нравится» снята.',
  followed: 'Вы подписались на {0}: новые поля — во вкладке «Подписки».',
  unfollowed: 'Подписка на {0} отменена.',
  reportAsk: 'Что не так с полем? Например: картинка из журнала, неприличный рисунок.',
  reportSent: 'Жалоба отправлена модератору. Спасибо!',
  packTitle: 'Сообщество',
  gridTitle: 'Поле сообщества',
} as const;

/**
 * The three forms are for counts like 1, 3 and 5, in that order; 21 takes the first, giving "21
 * поле".
 */
const FIELD_FORMS = ['поле', 'поля', 'полей'] as const;
/**
 * Genitive, because the count follows "от" in the pick line: "от 3 авторов". That is why the
 * second and third forms are equal.
 */
const AUTHOR_FORMS = ['автора', 'авторов', 'авторов'] as const;
const FOLLOWER_FORMS = ['подписчик', 'подписчика', 'подписчиков'] as const;
const PLAYER_FORMS = ['игрок', 'игрока', 'игроков'] as const;

/**
 * Shared by the solved pictures in the thumbnails and the pack handed to the player, so both show
 * a grid in the same colour.
 */
export const COMMUNITY_COLOR = '#295c47';
/**
 * Counted from the last keystroke: typing at 0, 100 and 200 ms sends one request, at 500 ms.
 */
export const SEARCH_DEBOUNCE_MS = 300;
/** A first page shorter than this also shows the how-to block. */
const HOW_TO_BELOW = 8;

/**
 * The first four have chips; 'pick' is entered through the weekly banner, so no sort chip is
 * pressed while it is active.
 */
export type CommunitySort = 'popular' | 'new' | 'follows' | 'mine' | 'pick';
/**
 * A grid in review can be played but has no like button or ranking; a rejected one has no play
 * button either.
 */
type Status = 'review' | 'rejected' | 'published';

export interface CommunityListItem {
  id: number;
  number: string;
  width: number;
  height: number;
  /**
   * When absent, the picture saved by a solve on this device is tried, and after that a question
   * mark is drawn.
   */
  picture?: PictureLetters;
  level: number;
  name: string;
  status: Status;
  /**
   * May be empty, as for a grid whose title is still hidden; the card then falls back to the theme
   * and the number.
   */
  title: string;
  theme: string;
  author: string;
  mine: boolean;
  done: boolean;
  likes: number;
  solved: number;
  /**
   * Seconds: 75 is drawn as 1:15. Missing or 0 leaves the time off the card.
   */
  best?: number;
}

export interface CommunityPick {
  title: string;
  count: number;
  authors: number;
}

export interface CommunityPage {
  puzzles: CommunityListItem[];
  /**
   * An opaque cursor that is sent back as after. An empty, null or missing value means there is no
   * further page.
   */
  next?: string | null;
  pick?: CommunityPick;
}

export interface CommunityRankRow {
  rank: number;
  name: string;
  seconds: number;
  you?: boolean;
}

export interface CommunityItem {
  id: number;
  number: string;
  width: number;
  height: number;
  /**
   * The clues are passed on unread to the puzzle record; this screen does not look inside them.
   */
  rows: unknown[];
  cols: unknown[];
  picture?: PictureLetters;
  title: string;
  theme: string;
  /**
   * Unix time in seconds, not milliseconds; null while the grid has no publication time.
   */
  published: number | null;
  status: Status;
  reason?: string;
  author: { name: string; puzzles: number; followers: number; following: boolean };
  mine: boolean;
  solved: number;
  likes: number;
  liked: boolean;
  reported: boolean;
  /**
   * Seconds; null, 0 or a missing value is drawn as a dash.
   */
  average?: number | null;
  level: { level: number; name: string };
  minutes: number;
  players?: { level: number; name: string };
  /**
   * A percentage that is tested against null rather than for truth, so 0 is drawn as "0% бросили"
   * and just a missing share leaves the note out.
   */
  abandoned?: number;
  /**
   * The player's own place arrives in one of two ways: as a row in top with its you flag set, or
   * as the separate you row when the place is below the top.
   */
  board?: { top: CommunityRankRow[]; you?: CommunityRankRow; players: number };
  /**
   * Its presence alone means a started play, which turns the play button into "resume"; solved
   * inside it turns the button into "play again".
   */
  played?: { solved?: boolean };
}

/** The screen's state for the run. */
export const communityState: {
  /**
   * Kept outside the DOM so that the chosen order and filter hold when the player leaves the list
   * and comes back.
   */
  sort: CommunitySort;
  bigOnly: boolean;
  /**
   * Null means the last reply named no next page, which is also what hides the "more" button.
   */
  cursor: string | null;
  searchTimer: ReturnType<typeof setTimeout> | null;
} = { sort: 'popular', bigOnly: false, cursor: null, searchTimer: null };

/**
 * Set by renderCommunityPuzzle once a reply is accepted and read by the reaction, report and start
 * functions, which take no id. It keeps the last loaded grid after the page is left, which lets
 * the puzzle screen reopen it.
 */
export let currentCommunityPuzzle: CommunityItem | null = null;

/** Opens the publish-source dialog; the publishing module sets it. */
export const communityHooks: { openPublishSource: () => void } = { openPublishSource: () => undefined };

/**
 * This is both the puzzle id given to the player and the key looked up in the saved progress, for
 * example community-7. Changing the format would cut existing solves off from their grids.
 */
export const communityKey = (id: number | string): string => `community-${id}`;

/** The local solved picture of a grid, if any. */
function localPicture(id: number): PictureLetters | null {
  // Missing progress, a missing entry and an entry without a picture all end as null, so callers
  // have one case to test.
  const entry = readProgress().puzzles?.[communityKey(id)] as { picture?: PictureLetters | null } | undefined;
  return entry?.picture ?? null;
}

/** Shapes the box to the grid and empties it; the cell-count variables draw the faint grid. */
export function sizeThumbBox(element: HTMLElement, width: number, height: number): void {
  element.style.aspectRatio = `${width} / ${height}`;
  element.style.setProperty('--cols', String(width));
  element.style.setProperty('--rows', String(height));
  element.replaceChildren();
}

/**
 * The box width is what fits a tall grid into the square frame: 15×20 gives 100 × 15 / 20 =
 * 75.00%, while a wide 20×15 would give 133% and is capped at 100%. The aspect ratio then sets the
 * height.
 */
function thumb(width: number, height: number, picture: PictureLetters | null, extra = ''): HTMLElement {
  const box = h('div', { class: 'community-thumb' });
  sizeThumbBox(box, width, height);
  // the box keeps the grid's shape inside a square frame
  box.style.width = `${Math.min(100, (100 * width) / height).toFixed(2)}%`;
  if (picture) box.append(pixelArtSvg(picture, COMMUNITY_COLOR));
  else box.append(h('span', { class: 'community-unknown', 'aria-hidden': 'true' }, '?'));
  // The trim removes the space left behind when no extra class is given.
  return h('div', { class: `community-thumb-frame ${extra}`.trim() }, box);
}

const size = (width: number, height: number) => `${width}×${height}`;
/**
 * Formatted by the current locale, so the digit grouping follows the chosen language.
 */
const number = (n: number) => n.toLocaleString(locale());

export function communityCard(item: CommunityListItem): HTMLAnchorElement {
  // Published grids get no suffix; the other two states are appended to the size, as in "10×10 ·
  // на проверке".
  const state =
    item.status === 'review'
      ? t(COMMUNITY_TEXTS.review)
      : item.status === 'rejected'
        ? t(COMMUNITY_TEXTS.rejected)
        : '';
  // The number is the last resort for a grid with neither title nor theme. The spoken label below
  // uses an empty text there instead, since it already starts with the number.
  const title = item.title || item.theme || item.number;
  const label = t(COMMUNITY_TEXTS.cardLabel, {
    0: item.number,
    1: item.title || item.theme || '',
    2: item.width,
    3: item.height,
    4: item.name,
    5: item.author,
  });
  return h(
    'a',
    { class: 'community-card', href: `#cpuzzle-${item.id}`, 'aria-label': label },
    thumb(item.width, item.height, item.picture ?? localPicture(item.id)),
    h(
      'span',
      { class: 'community-card-meta' },
      levelMark(item.level, 'is-small'),
      size(item.width, item.height) + state,
    ),
    h('strong', { class: 'community-card-title' }, title + (item.done ? ' ✓' : '')),
    h('span', { class: 'community-card-author' }, item.mine ? t(COMMUNITY_TEXTS.yours) : item.author),
    h(
      'span',
      { class: 'community-card-stats' },
      h('span', {}, `♥ ${number(item.likes)} · ${dailySolvers(item.solved)}`),
      item.best ? h('span', {}, `⏱ ${formatTime(item.best)}`) : null,
    ),
  );
}

/**
 * The list screen's nodes are kept between renders, so a refresh changes their contents and
 * visibility without losing the typed search or the handlers.
 */
interface Frame {
  root: HTMLElement;
  search: HTMLInputElement;
  /**
   * 'big' sits beside the sorts in the same map but is an independent switch: it can be pressed
   * together with any of them.
   */
  chips: Map<CommunitySort | 'big', HTMLButtonElement>;
  banner: HTMLButtonElement;
  bannerTitle: HTMLElement;
  bannerMeta: HTMLElement;
  head: HTMLElement;
  headName: HTMLElement;
  headAll: HTMLButtonElement;
  grid: HTMLElement;
  howTo: HTMLElement;
  howToTitle: HTMLElement;
  empty: HTMLElement;
  emptyText: HTMLElement;
  emptyButton: HTMLAnchorElement;
  more: HTMLButtonElement;
}

/**
 * Built on the first render that finds the section, then reused; null means it has not been built
 * yet.
 */
let frame: Frame | null = null;
/** The latest list request; replies of older ones are dropped. */
let listRequest = 0;

/**
 * Used after each change of order, filter or search. It asks without append, so the old cursor is
 * ignored and the cards are replaced.
 */
function firstPage(): void {
  void renderCommunity();
}

function publishButton(extra: string): HTMLButtonElement {
  const button = h('button', { class: extra, type: 'button' }, t(COMMUNITY_TEXTS.publish));
  // The hook is read at click time. Passing its present value as the handler would tie the button
  // to whatever function was there when the frame was built, possibly the empty default.
  button.addEventListener('click', () => communityHooks.openPublishSource());
  return button;
}

/**
 * Creates the nodes and their handlers with no data in them. The blocks that depend on a reply
 * start hidden, and renderCommunity decides which of them to show.
 */
function buildFrame(): Frame {
  const search = h('input', {
    class: 'community-search',
    type: 'search',
    placeholder: t(COMMUNITY_TEXTS.search),
    'aria-label': t(COMMUNITY_TEXTS.searchLabel),
    maxlength: 60,
  });
  search.addEventListener('input', () => {
    // Cancelling the earlier timer is what makes a run of keystrokes end in a single request.
    if (communityState.searchTimer) clearTimeout(communityState.searchTimer);
    communityState.searchTimer = setTimeout(() => {
      communityState.searchTimer = null;
      firstPage();
    }, SEARCH_DEBOUNCE_MS);
  });
  const chips = new Map<CommunitySort | 'big', HTMLButtonElement>();
  const chipRow = h('div', { class: 'community-chips' });
  for (const sort of ['popular', 'new', 'follows', 'mine'] as const) {
    const chip = h(
      'button',
      { class: 'chip', type: 'button', 'aria-pressed': 'false' },
      t(COMMUNITY_TEXTS[sort]),
    );
    // The handler changes the state and reloads; the pressed look is set by renderCommunity, so
    // chips and state cannot drift apart. The search text stays in force.
    chip.addEventListener('click', () => {
      communityState.sort = sort;
      firstPage();
    });
    chips.set(sort, chip);
    chipRow.append(chip);
  }
  const big = h(
    'button',
    { class: 'chip chip-filter', type: 'button', 'aria-pressed': 'false' },
    COMMUNITY_TEXTS.big,
  );
  big.addEventListener('click', () => {
    // Toggling leaves the order alone, so the filter narrows whichever list is open.
    communityState.bigOnly = !communityState.bigOnly;
    firstPage();
  });
  chips.set('big', big);
  chipRow.append(big);

  const bannerTitle = h('strong', { class: 'community-pick-title' });
  const bannerMeta = h('span', { class: 'community-pick-meta' });
  const banner = h(
    'button',
    { class: 'community-pick', type: 'button', hidden: true },
    h('span', { class: 'community-pick-eyebrow' }, t(COMMUNITY_TEXTS.pickEyebrow)),
    bannerTitle,
    bannerMeta,
  );
  banner.addEventListener('click', () => {
    communityState.sort = 'pick';
    firstPage();
  });
  const headName = h('span', { class: 'community-head-name' });
  const headAll = h('button', { class: 'link-button', type: 'button' }, t(COMMUNITY_TEXTS.all));
  // Leaves the weekly pick for the popular order; the search text and size filter are kept.
  headAll.addEventListener('click', () => {
    communityState.sort = 'popular';
    firstPage();
  });
  const head = h('div', { class: 'community-head', hidden: true }, headName, headAll);
  const grid = h('div', { class: 'community-grid' });
  const howToTitle = h('h2', { class: 'community-howto-title' });
  const steps = h(
    'ol',
    { class: 'community-steps' },
    ...(
      [
        ['step1', 'step1Line'],
        ['step2', 'step2Line'],
        ['step3', 'step3Line'],
      ] as const
    ).map(([title, line]) =>
      h('li', {}, h('strong', {}, t(COMMUNITY_TEXTS[title])), h('span', {}, t(COMMUNITY_TEXTS[line]))),
    ),
  );
  const howTo = h(
    'section',
    { class: 'community-howto', hidden: true },
    howToTitle,
    steps,
    publishButton('button is-primary'),
  );
  const emptyText = h('p', {});
  const emptyButton = h('a', { class: 'button-link', href: '#community' });
  // One link serves three uses, set up by showEmpty: it opens the publish dialog, reloads the
  // list, or is followed as an ordinary link, as with #profile for guests.
  emptyButton.addEventListener('click', (event) => {
    const to = emptyButton.getAttribute('href');
    if (emptyButton.dataset.publish === '1') {
      event.preventDefault();
      communityHooks.openPublishSource();
    } else if (to === '#community') {
      // The list already sits at #community, so following the link would not change the hash or
      // cause a render; the reload is started by hand instead.
      event.preventDefault();
      // Clearing the search is what makes "all grids" after a fruitless search show the full list.
      // The retry link takes the same path, while the size filter stays as it was.
      search.value = '';
      communityState.sort = 'popular';
      firstPage();
    }
  });
  const empty = h('div', { class: 'comp-empty community-empty', hidden: true }, emptyText, emptyButton);
  const more = h(
    'button',
    { class: 'button community-more', type: 'button', hidden: true },
    t(COMMUNITY_TEXTS.more),
  );
  // The one place that asks for an appended page, continuing from the stored cursor.
  more.addEventListener('click', () => void renderCommunity(true));
  const top = h(
    'button',
    { class: 'community-publish', type: 'button' },
    h('strong', {}, t(COMMUNITY_TEXTS.publish)),
    h('span', {}, t(COMMUNITY_TEXTS.publishLine)),
  );
  top.addEventListener('click', () => communityHooks.openPublishSource());
  const root = h(
    'div',
    { class: 'comp-screen community-screen' },
    h('h1', { class: 'comp-title' }, t(COMMUNITY_TEXTS.title)),
    top,
    search,
    chipRow,
    banner,
    head,
    grid,
    howTo,
    empty,
    more,
  );
  return {
    root,
    search,
    chips,
    banner,
    bannerTitle,
    bannerMeta,
    head,
    headName,
    headAll,
    grid,
    howTo,
    howToTitle,
    empty,
    emptyText,
    emptyButton,
    more,
  };
}

/**
 * Takes over the whole list area: the cards are removed, and "more" and the how-to block are
 * hidden. A caller that also wants teasers or the how-to must add them after this call. A null
 * href makes the button open the publish dialog.
 */
function showEmpty(f: Frame, text: string, button: string, href: string | null): void {
  f.emptyText.textContent = text;
  f.emptyButton.textContent = button;
  // Written on each call, because the link is reused and would otherwise keep the publish action
  // from an earlier empty state.
  f.emptyButton.dataset.publish = href === null ? '1' : '0';
  f.emptyButton.setAttribute('href', href ?? '#community');
  f.empty.hidden = false;
  f.grid.replaceChildren();
  f.more.hidden = true;
  f.howTo.hidden = true;
}

/**
 * Leaves the empty block untouched, so a guest can see the sign-in text and the how-to together,
 * while the signed-in path hides the empty block first.
 */
function showHowTo(f: Frame, title: string): void {
  f.howToTitle.textContent = title;
  f.howTo.hidden = false;
}

function teaserCard(item: {
  width: number;
  height: number;
  level: number;
  theme: string;
}): HTMLAnchorElement {
  // The preview entry has no id to open and no picture to show, so the card leads to sign-in and
  // its thumbnail is a faded question mark.
  const title = item.theme || t(COMMUNITY_TEXTS.teaserTitle);
  return h(
    'a',
    {
      class: 'community-card is-teaser',
      href: '#profile',
      'aria-label': t(COMMUNITY_TEXTS.teaserLabel, { 0: title, 1: item.width, 2: item.height }),
    },
    thumb(item.width, item.height, null, 'is-faded'),
    h(
      'span',
      { class: 'community-card-meta' },
      levelMark(item.level, 'is-small'),
      size(item.width, item.height),
    ),
    h('strong', { class: 'community-card-title' }, title),
  );
}

/**
 * Optional parts are left out rather than sent empty. With the size filter on and no search, the
 * first popular page is /api/community?sort=popular&big=1&after=0.
 */
function listQuery(append: boolean): string {
  const q = frame?.search.value.trim() ?? '';
  let path = `/api/community?sort=${communityState.sort}`;
  if (communityState.bigOnly) path += '&big=1';
  if (q) path += `&q=${encodeURIComponent(q)}`;
  // The cursor counts just when appending; otherwise, or when there is none, the list starts at 0.
  // A cursor of '24' gives after=24.
  path += `&after=${encodeURIComponent((append && communityState.cursor) || '0')}`;
  return path;
}

/**
 * Draws the list in two steps: the parts known from the state are set at once, then the reply
 * fills in the rest if no newer render has begun. Guests take a separate branch that asks for the
 * preview instead of the list.
 */
export async function renderCommunity(append = false): Promise<void> {
  const section = byId('community');
  if (!section) return;
  if (!frame) frame = buildFrame();
  const f = frame;
  // The frame is attached just when it is not in place already; putting it back on each refresh
  // could take the focus from the search field while the player types.
  if (f.root.parentElement !== section) replace(section, f.root);
  for (const [sort, chip] of f.chips)
    chip.setAttribute(
      'aria-pressed',
      String(sort === 'big' ? communityState.bigOnly : sort === communityState.sort),
    );
  f.head.hidden = communityState.sort !== 'pick';
  // The banner stays hidden until a reply brings a pick. When appending, it is left alone, because
  // appended pages do not fill it again.
  if (!append) f.banner.hidden = true;
  // Taken before the first await. If a slow 'popular' request is number 1 and the player switches
  // to 'new' as number 2, the late first reply sees 1 against 2 and leaves the cards and cursor
  // untouched.
  const request = ++listRequest;

  // Having a session is not enough: when the server offers no accounts, the player is treated as a
  // guest as well.
  const guest = !accountsOffered() || !loadSession();
  section.classList.toggle('guest', guest);
  if (guest) {
    f.search.disabled = true;
    // Must come before the teasers are drawn, since it empties the grid. It also gives the guest
    // something to read while the preview loads.
    showEmpty(f, t(COMMUNITY_TEXTS.guest), t(COMMUNITY_TEXTS.signIn), '#profile');
    // A failed preview turns into null, which leaves just the sign-in text; a guest gets no error
    // for it.
    const preview: { puzzles?: unknown; total?: unknown } | null = await getApi(
      '/api/community/preview',
    ).catch(() => null);
    // Besides a newer request, a change of the guest state during the wait also makes this reply
    // useless.
    if (request !== listRequest || !section.classList.contains('guest')) return;
    const grids = Array.isArray(preview?.puzzles)
      ? (preview.puzzles as Array<{ width: number; height: number; level: number; theme: string }>)
      : [];
    if (grids.length) {
      f.head.hidden = false;
      f.headAll.hidden = true;
      // The total counts all grids, not just the few in the preview: a total of 21 gives "21
      // поле". If it is missing or no number, the count of the cards received is used.
      f.headName.textContent = t(COMMUNITY_TEXTS.teaserHead, {
        0: plural(Number(preview?.total) || grids.length, FIELD_FORMS),
      });
      f.grid.replaceChildren(...grids.map(teaserCard));
    } else if (preview) showHowTo(f, t(COMMUNITY_TEXTS.howTo));
    return;
  }

  // Undoes what the guest branch set on the same reused nodes, as after a sign-in.
  f.headAll.hidden = false;
  f.search.disabled = false;
  // Captured before the request goes out, so the "nothing found" text names the query that was
  // sent even if the field changes during the wait.
  const q = f.search.value.trim();
  let page: CommunityPage;
  try {
    // The cast checks nothing at run time, which is why the list and the cursor are tested below
    // before use.
    page = (await getApi(listQuery(append))) as unknown as CommunityPage;
  } catch (error) {
    // The failure of an outdated request must not wipe the cards that a newer one has drawn.
    if (request !== listRequest) return;
    showEmpty(f, errorText(error), t(COMMUNITY_TEXTS.retry), '#community');
    return;
  }
  if (request !== listRequest) return;
  const grids = Array.isArray(page.puzzles) ? page.puzzles : [];
  // Both '' and a missing next become null, so the rest of the code has one sign for the last
  // page.
  communityState.cursor = typeof page.next === 'string' && page.next ? page.next : null;
  if (!append && page.pick) {
    f.bannerTitle.textContent = page.pick.title;
    f.bannerMeta.textContent = t(COMMUNITY_TEXTS.pickMeta, {
      0: plural(page.pick.count, FIELD_FORMS),
      1: plural(page.pick.authors, AUTHOR_FORMS),
    });
    f.banner.hidden = false;
    // The heading text is set with each pick that arrives but can be seen just in the 'pick'
    // order, where the head is shown.
    f.headName.textContent = t(COMMUNITY_TEXTS.pickHead, { 0: page.pick.title });
  }
  if (!append && grids.length === 0) {
    // All four areas are cleared first because the branches below differ in what they hide:
    // showEmpty tidies up after itself, showHowTo does not.
    f.grid.replaceChildren();
    f.more.hidden = true;
    f.howTo.hidden = true;
    f.empty.hidden = true;
    // The search is tested first, so a fruitless query in "follows" or "mine" is explained by the
    // query and not by having no follows or grids.
    if (q) showEmpty(f, t(COMMUNITY_TEXTS.noResults, { 0: q }), t(COMMUNITY_TEXTS.all), '#community');
    else if (communityState.sort === 'follows')
      showEmpty(f, t(COMMUNITY_TEXTS.noFollows), t(COMMUNITY_TEXTS.popular), '#community');
    else if (communityState.sort === 'mine')
      showEmpty(f, t(COMMUNITY_TEXTS.noMine), t(COMMUNITY_TEXTS.publish), null);
    else showHowTo(f, t(COMMUNITY_TEXTS.howToEmpty));
    return;
  }
  f.empty.hidden = true;
  const cards = grids.map(communityCard);
  // Appending keeps the cards already there, and with them the scroll position; a first page
  // replaces what the earlier order showed.
  if (append) f.grid.append(...cards);
  else f.grid.replaceChildren(...cards);
  // Resets the heading, which an empty list may have changed to its "nothing here yet" wording.
  f.howToTitle.textContent = t(COMMUNITY_TEXTS.howTo);
  // Seven popular grids show the block and eight do not. It stays off for a search, for the other
  // orders and after an appended page, where a short result does not mean that the community is
  // small.
  f.howTo.hidden = !(
    !append &&
    !q &&
    (communityState.sort === 'popular' || communityState.sort === 'new') &&
    grids.length < HOW_TO_BELOW
  );
  f.more.hidden = communityState.cursor === null;
}

function errorText(error: unknown): string {
  // The message is shown to the player as it is, so a server's own text gets through; the general
  // sentence covers an empty message or a thrown value that is no Error.
  return error instanceof Error && error.message
    ? error.message
    : t('Сервер не ответил. Проверьте связь и попробуйте ещё раз.');
}

// ---------------------------------------------------------------------------------------------
// The grid page

let pageRequest = 0;
/**
 * Set while the "more" menu of the grid page is open. A redraw or a report calls it to remove the
 * click listener on the document, which would outlive the replaced nodes.
 */
let closeMenu: (() => void) | null = null;

function avatarOf(name: string): HTMLElement {
  const bare = name.startsWith('@') ? name.slice(1) : name;
  const first = Array.from(bare)[0];
  const avatar = h(
    'span',
    { class: 'community-avatar', 'aria-hidden': 'true' },
    first ? first.toUpperCase() : '?',
  );
  avatar.style.background = AVATAR_COLORS[name.length % AVATAR_COLORS.length];
  return avatar;
}

function statusLine(item: CommunityItem): HTMLElement | null {
  // The text is chosen from the status alone: a grid in review or rejected gets a line, and a
  // published one gets null.
  if (item.status === 'review') return h('p', { class: 'community-status' }, t(COMMUNITY_TEXTS.reviewLine));
  if (item.status === 'rejected')
    return h(
      'p',
      { class: 'community-status is-warning' },
      t(COMMUNITY_TEXTS.rejectedLine, { 0: item.reason ? `: ${item.reason}` : '' }),
    );
  return null;
}

/** The note under the ranking rows, or an empty text. */
export function rankingNote(item: CommunityItem, solvedHere: boolean): string {
  const board = item.board;
  const players = board?.players ?? 0;
  // Looks in both places where the player's row can be: below the top as you, or flagged within
  // it.
  const ranked = !!board?.you || !!board?.top.some((row) => row.you);
  // The order of the tests matters. Authors are answered first because their own solves do not
  // count, so none of the advice further down applies to them.
  if (item.mine)
    return players > 0
      ? t(COMMUNITY_TEXTS.ownRanked, { 0: countWord(players, PLAYER_FORMS) })
      : t(COMMUNITY_TEXTS.ownEmpty);
  // With three players or fewer the note is left empty; with 12, the total tells the player how
  // many there are beyond the rows shown.
  if (ranked) return players > 3 ? t(COMMUNITY_TEXTS.total, { 0: countWord(players, PLAYER_FORMS) }) : '';
  // Reached just by players without a rank, so a solve at this point is one that the ranking did
  // not take.
  if (solvedHere) return t(COMMUNITY_TEXTS.hinted);
  if (players > 0) return t(COMMUNITY_TEXTS.beFirst);
  return t(COMMUNITY_TEXTS.nobody);
}

function rankRow(row: CommunityRankRow): HTMLElement {
  return h(
    'li',
    { class: row.you ? 'community-rank is-you' : 'community-rank' },
    h('span', { class: 'community-rank-place' }, String(row.rank)),
    h('span', { class: 'community-rank-name' }, row.name),
    h('span', { class: 'community-rank-time' }, formatTime(row.seconds)),
  );
}

/**
 * extra is a class for the level mark, which sets the players' row apart from the computed one. An
 * empty note adds no element.
 */
function levelRow(caption: string, level: number, name: string, extra: string, note = ''): HTMLElement {
  return h(
    'div',
    { class: 'community-level' },
    h('span', { class: 'community-level-caption' }, caption),
    levelMark(level, extra),
    h('span', {}, name),
    note ? h('span', { class: 'community-level-note' }, note) : null,
  );
}

function stat(value: string, caption: string): HTMLElement {
  return h('div', { class: 'community-stat' }, h('strong', {}, value), h('span', {}, caption));
}

/**
 * Loads one grid and rebuilds its page from the reply. The same function redraws after a reaction
 * or a report, so the counts and button states come from the server and are not adjusted locally.
 */
export async function renderCommunityPuzzle(id: string | null): Promise<void> {
  // Done before anything is replaced, while the old menu and its document listener can still be
  // taken down.
  closeMenu?.();
  const section = byId('cpuzzle');
  if (!section) return;
  if (!loadSession() || !accountsOffered()) {
    // The list is opened just when the session is missing; with a session but no offered accounts
    // the function stops without navigating.
    if (!loadSession()) navigate('community', null, { replace: true });
    return;
  }
  // The same scheme as listRequest, with a counter of its own so that list and grid requests do
  // not cancel each other.
  const request = ++pageRequest;
  let item: CommunityItem;
  try {
    item = (await getApi(`/api/community/${encodeURIComponent(id ?? '')}`)) as unknown as CommunityItem;
  } catch (error) {
    // The view is checked as well, because a late failure would otherwise pull a player who has
    // moved on away from the current screen.
    if (request !== pageRequest || currentView !== 'cpuzzle') return;
    // A 400 leads to the not-found view. Other failures, 404 included, go back to the list and
    // show their message there.
    if (error instanceof ApiError && error.status === 400) navigate('notfound', null, { replace: true });
    else {
      navigate('community', null, { replace: true });
      showNotification(errorText(error), true);
    }
    return;
  }
  if (request !== pageRequest) return;
  // Set after the check for outdated replies and before the buttons exist, so a click on them acts
  // on the grid that is drawn.
  currentCommunityPuzzle = item;
  const local = localPicture(item.id);
  const published = item.status === 'published';

  // Drawn from the reply's following flag. The click does not flip the button itself; the redraw
  // after the server's answer does.
  const follow = h(
    'button',
    {
      class: 'button community-follow',
      type: 'button',
      'aria-pressed': String(item.author.following),
      hidden: item.mine,
    },
    t(item.author.following ? COMMUNITY_TEXTS.following : COMMUNITY_TEXTS.follow),
  );
  follow.addEventListener('click', () => void toggleCommunityReaction('follow'));
  // Authors cannot like their own grid, and an unpublished one takes no likes, so in both cases
  // the button is built but hidden.
  const like = h(
    'button',
    {
      class: 'community-like',
      type: 'button',
      'aria-label': t(COMMUNITY_TEXTS.like),
      'aria-pressed': String(item.liked),
      hidden: item.mine || !published,
    },
    item.liked ? '♥' : '♡',
  );
  like.addEventListener('click', () => void toggleCommunityReaction('like'));

  // Disabled once the server says a report was sent, which keeps the player from reporting the
  // same grid twice from this menu.
  const report = h(
    'button',
    { class: 'menu-item', type: 'button', disabled: item.reported },
    t(item.reported ? COMMUNITY_TEXTS.reported : COMMUNITY_TEXTS.report),
  );
  report.addEventListener('click', () => void reportCommunityPuzzle());
  const menu = h('div', { class: 'community-menu', hidden: true }, report);
  const moreButton = h(
    'button',
    {
      class: 'community-more-button',
      type: 'button',
      'aria-label': t(COMMUNITY_TEXTS.moreMenu),
      hidden: item.mine,
    },
    '⋯',
  );
  const outside = (event: Event) => {
    // The menu button is excluded because this listener runs in the capture phase, before the
    // button's own. Otherwise a click on the button would close the menu here and then open it
    // again there.
    if (!menu.contains(event.target as Node) && event.target !== moreButton) close();
  };
  const close = () => {
    menu.hidden = true;
    document.removeEventListener('click', outside, true);
    // Clears the shared reference just if it still points to this menu, so that a later menu's
    // closer is not lost.
    if (closeMenu === close) closeMenu = null;
  };
  moreButton.addEventListener('click', () => {
    if (!menu.hidden) return close();
    menu.hidden = false;
    closeMenu = close;
    // Capturing on the document also catches clicks whose handlers stop the event on its way up.
    // The opening click has already passed that phase, so it does not close the menu at once.
    document.addEventListener('click', outside, true);
  });

  // Either source is enough: the server's record, or a picture saved by a solve on this device
  // that the reply does not mention.
  const solvedHere = !!item.played?.solved || local !== null;
  let ranking: HTMLElement | null = null;
  if (published && item.board) {
    const rows = item.board.top.map(rankRow);
    // The gap row shows that places are skipped: a top of 1, 2, 3 with the player fifth reads 1,
    // 2, 3, ⋯, 5.
    if (item.board.you)
      rows.push(
        h('li', { class: 'community-rank is-gap', 'aria-hidden': 'true' }, '⋯'),
        rankRow(item.board.you),
      );
    const note = rankingNote(item, solvedHere);
    ranking = h(
      'section',
      { class: 'community-ranking' },
      h(
        'h2',
        {},
        t(COMMUNITY_TEXTS.ranking),
        ' ',
        h('span', { class: 'community-ranking-caption' }, t(COMMUNITY_TEXTS.noHints)),
      ),
      h('ol', { class: 'community-ranks' }, ...rows),
      note ? h('p', { class: 'community-ranking-note' }, note) : null,
    );
  }
  // The label follows how far the player got: solved gives "again", a started play "resume",
  // neither "play". A grid in review keeps the button, so its author can try it.
  const play = h(
    'button',
    { class: 'button is-primary community-play', type: 'button', hidden: item.status === 'rejected' },
    t(solvedHere ? COMMUNITY_TEXTS.again : item.played ? COMMUNITY_TEXTS.resume : COMMUNITY_TEXTS.play),
  );
  play.addEventListener('click', () => void startCommunityPuzzle());

  // Empty parts are dropped before joining, so a grid without a theme leaves no doubled separator.
  // The clock is divided by 1000 to match the published seconds.
  const meta = [
    size(item.width, item.height),
    item.theme ? t(COMMUNITY_TEXTS.theme, { 0: item.theme }) : '',
    publishedAgo(item.published, Date.now() / 1000),
  ].filter(Boolean);
  // 95 seconds is drawn as 1:35.
  const average = item.average ? formatTime(item.average) : '—';
  // The whole page is swapped in one go after everything has been prepared, so the old page stays
  // visible while the request runs.
  replace(
    section,
    h(
      'div',
      { class: 'comp-screen community-page' },
      h(
        'a',
        { class: 'comp-back', href: '#community', 'aria-label': t(COMMUNITY_TEXTS.back) },
        t(COMMUNITY_TEXTS.back),
      ),
      h(
        'div',
        { class: 'community-page-top' },
        thumb(item.width, item.height, item.picture ?? local, 'is-large'),
        h(
          'div',
          { class: 'community-page-head' },
          h('span', { class: 'community-number' }, t(COMMUNITY_TEXTS.number, { 0: item.number })),
          h('h1', { class: 'community-page-title' }, item.title || t(COMMUNITY_TEXTS.hiddenTitle)),
          h('p', { class: 'community-page-meta' }, meta.join(' · ')),
          statusLine(item),
          h(
            'div',
            { class: 'community-actions' },
            like,
            h('div', { class: 'community-more-wrap' }, moreButton, menu),
          ),
        ),
      ),
      h(
        'div',
        { class: 'community-author' },
        avatarOf(item.author.name),
        h(
          'div',
          { class: 'community-author-text' },
          h('strong', {}, item.mine ? t(COMMUNITY_TEXTS.isYou, { 0: item.author.name }) : item.author.name),
          h(
            'span',
            {},
            t(COMMUNITY_TEXTS.authorMeta, {
              0: countWord(item.author.puzzles, FIELD_FORMS),
              1: countWord(item.author.followers, FOLLOWER_FORMS),
            }),
          ),
        ),
        follow,
      ),
      h(
        'div',
        { class: 'community-stats' },
        stat(number(item.solved), t(COMMUNITY_TEXTS.solvedCaption)),
        stat(number(item.likes), t(COMMUNITY_TEXTS.likesCaption)),
        stat(average, t(COMMUNITY_TEXTS.averageCaption)),
      ),
      h(
        'div',
        { class: 'community-levels' },
        levelRow(t(COMMUNITY_TEXTS.computed), item.level.level, item.level.name, ''),
        item.players
          ? levelRow(
              t(COMMUNITY_TEXTS.players),
              item.players.level,
              item.players.name,
              'is-amber',
              item.abandoned != null ? t(COMMUNITY_TEXTS.abandoned, { 0: item.abandoned }) : '',
            )
          : null,
      ),
      ranking,
      play,
    ),
  );
}

export async function toggleCommunityReaction(kind: 'like' | 'follow'): Promise<void> {
  // Held locally across the await, so that the message and the redraw refer to the grid that was
  // clicked even if another page loads in the meantime.
  const item = currentCommunityPuzzle;
  if (!item) return;
  let reply: Record<string, unknown>;
  try {
    reply = await postApi(`/api/community/${encodeURIComponent(item.id)}/${kind}`, {});
  } catch (error) {
    showNotification(errorText(error), true);
    return;
  }
  // The server decides the new state and the message follows its reply, so a page that was out of
  // date still reports what really happened. Anything but true reads as switched off.
  if (kind === 'like')
    showNotification(t(reply.like === true ? COMMUNITY_TEXTS.liked : COMMUNITY_TEXTS.unliked));
  else
    showNotification(
      t(reply.follow === true ? COMMUNITY_TEXTS.followed : COMMUNITY_TEXTS.unfollowed, {
        0: item.author.name,
      }),
    );
  // Fetches the grid again, which brings the new like or follower count along with the button
  // state.
  void renderCommunityPuzzle(String(item.id));
}

export async function reportCommunityPuzzle(): Promise<void> {
  // The browser prompt blocks the page, so the menu is closed first.
  closeMenu?.();
  const item = currentCommunityPuzzle;
  if (!item) return;
  const answer = window.prompt(t(COMMUNITY_TEXTS.reportAsk));
  // Cancelling gives null, and a blank answer counts as cancelling too. The text is sent as typed,
  // without trimming.
  if (!answer || !answer.trim()) return;
  try {
    await postApi(`/api/community/${encodeURIComponent(item.id)}/report`, { reason: answer });
  } catch (error) {
    showNotification(errorText(error), true);
    return;
  }
  showNotification(t(COMMUNITY_TEXTS.reportSent));
  // The fresh reply carries the reported flag, which is what disables the menu item.
  void renderCommunityPuzzle(String(item.id));
}

export async function startCommunityPuzzle(): Promise<void> {
  const item = currentCommunityPuzzle;
  if (!item) return;
  try {
    // The server must accept the start before a board opens; on failure the player stays on the
    // grid page with the message and nothing is played.
    await postApiUntilReady(`/api/community/${encodeURIComponent(item.id)}/start`, {});
  } catch (error) {
    showNotification(errorText(error), true);
    return;
  }
  playCommunityPuzzle(item);
}

/** Plays the grid as a one-puzzle pack; a started board of it resumes. */
export function playCommunityPuzzle(item: CommunityItem): void {
  // The id ties the play to its saved progress through communityKey, while community carries the
  // plain server id as text. For grid 7 these are community-7 and '7'. A hidden title is replaced
  // by a general one.
  const puzzle: PuzzleRecord = {
    id: communityKey(item.id),
    community: String(item.id),
    title: item.title || t(COMMUNITY_TEXTS.gridTitle),
    name: item.level.name,
    level: item.level.level,
    minutes: item.minutes,
    rows: item.rows,
    cols: item.cols,
    width: item.width,
    height: item.height,
  };
  // The player takes a puzzle together with its pack, so one is made up here; its list holds the
  // same object that is passed as the second argument.
  const pack: PackFile = {
    id: 'community',
    title: t(COMMUNITY_TEXTS.packTitle),
    color: COMMUNITY_COLOR,
    count: 1,
    puzzles: [puzzle],
  };
  playPuzzle(pack, puzzle);
}

/** Test reset of the run's state. */
export function resetCommunityState(): void {
  // Dropping the frame makes the next render build new nodes, which a test needs after it has
  // replaced the page body. The request counters are left to keep rising.
  frame = null;
  currentCommunityPuzzle = null;
  Object.assign(communityState, { sort: 'popular', bigOnly: false, cursor: null, searchTimer: null });
}
