// The Friends tab of the puzzle-of-the-day ranking: "Все" / "Друзья" for signed-in players.
import { formatTime, t } from '../../rules/index';
import { h, replace, show } from '../shell/dom';
import { loadSession } from '../shell/session';
import {
  friendColor,
  friendInitial,
  friendsApi,
  type FriendsBoard,
  type FriendsBoardRow,
} from './friends-api';

export const FRIENDS_BOARD_TEXTS = {
  label: 'Рейтинг дня',
  all: 'Все',
  friends: 'Друзья',
  offline: 'Рейтинг появится, когда будет связь с сервером.',
  none: 'Друзей пока нет — ',
  invite: 'пригласите по ссылке',
  hints: 'с подсказками — вне рейтинга',
  open: 'ещё не решено',
} as const;

const T = FRIENDS_BOARD_TEXTS;

/** The friends tab is on (false at start). */
let friendsTabOn = false;
/**
 * Number of the latest request. Each request remembers its own number, and a reply whose number is
 * no longer the latest is dropped.
 */
let asked = 0;

/**
 * The elements belonging to one ranking list. Button 0 is everyone and button 1 is friends, an
 * order the drawing code relies on; players is null when the page has no player count.
 */
interface BoardParts {
  ranking: HTMLElement;
  players: HTMLElement | null;
  switcher: HTMLElement;
  buttons: [HTMLButtonElement, HTMLButtonElement];
  list: HTMLElement;
}

let placed: BoardParts | null = null;

/** The switch just before the day's ranking list and the friends list just after it, made once per list. */
function parts(day: string): BoardParts | null {
  const ranking = document.querySelector<HTMLElement>('#daily .daily-board');
  if (!ranking) return null;
  // Reused only for the same ranking element with its switch still in the document. After the page
  // is rebuilt a new switch and list are made; otherwise each drawing would add another pair.
  if (placed && placed.ranking === ranking && placed.switcher.isConnected) return placed;
  const button = (on: boolean, label: string) => {
    const b = h('button', { type: 'button', class: 'chip' }, t(label));
    b.addEventListener('click', () => {
      friendsTabOn = on;
      // Reads the shared day instead of the one the button was made with, because the same switch
      // is kept when another day is drawn.
      renderDailyFriendsBoard(currentDay);
    });
    return b;
  };
  const buttons: [HTMLButtonElement, HTMLButtonElement] = [button(false, T.all), button(true, T.friends)];
  const switcher = h(
    'div',
    { class: 'daily-switch friends-switch', role: 'group', 'aria-label': t(T.label) },
    ...buttons,
  );
  const list = h('div', { class: 'friends-board', hidden: true });
  ranking.before(switcher);
  ranking.after(list);
  placed = {
    ranking,
    players: document.querySelector<HTMLElement>('#daily .daily-players'),
    switcher,
    buttons,
    list,
  };
  currentDay = day;
  return placed;
}

let currentDay = '';

function row(entry: FriendsBoardRow): HTMLElement {
  const name = typeof entry.name === 'string' ? entry.name : '';
  // A place needs both a rank and a time. Someone who solved with hints arrives with rank null and
  // seconds 0 and gets a dash with a note instead.
  const ranked = !!entry.rank && !!entry.seconds;
  // Ranks 1 to 3 add a class such as medal-1; the null check is there for the type, as a ranked
  // row has a rank.
  const medal = ranked && entry.rank !== null && entry.rank <= 3 ? ` medal-${entry.rank}` : '';
  const avatar = h('span', { class: 'rank-avatar', 'aria-hidden': 'true' }, friendInitial(name));
  // The player's own row keeps its stylesheet colours; only friends get the colour derived from
  // their id.
  if (!entry.you) avatar.style.background = friendColor(entry.id);
  if (!entry.you) avatar.style.color = '#ffffff';
  return h(
    'li',
    { class: `rank-row${entry.you ? ' is-you' : ''}${medal}` },
    h('span', { class: 'rank-rank' }, ranked ? String(entry.rank) : '—'),
    avatar,
    h(
      'span',
      { class: 'rank-name friends-rank-name' },
      h('span', { class: 'friends-board-who' }, name),
      !ranked && h('span', { class: 'friends-board-note' }, t(entry.solved ? T.hints : T.open)),
    ),
    ranked && h('span', { class: 'rank-time' }, formatTime(Number(entry.seconds))),
  );
}

/** Draws the switch and, with the friends tab on, the friends' results of the day. */
export function renderDailyFriendsBoard(day: string): void {
  const p = parts(day);
  if (!p) return;
  currentDay = day;
  const guest = !loadSession()?.token;
  // Signing out while the friends tab is on brings back the everyone ranking; otherwise a guest
  // would be stuck on a list with no switch to leave it.
  if (guest) friendsTabOn = false;
  show(p.switcher, !guest);
  p.buttons.forEach((b, i) => b.setAttribute('aria-pressed', String((i === 1) === friendsTabOn)));
  show(p.ranking, !friendsTabOn);
  show(p.players, !friendsTabOn);
  show(p.list, friendsTabOn);
  if (!friendsTabOn) return;
  // Two quick drawings get 1 and 2; if the reply to 1 arrives last it no longer matches and cannot
  // overwrite the newer list.
  const mine = ++asked;
  void (async () => {
    let reply: FriendsBoard | null;
    try {
      reply = (await friendsApi(
        `/api/friends/board?day=${encodeURIComponent(day)}`,
      )) as unknown as FriendsBoard;
    } catch {
      reply = null;
    }
    // All three can change during the wait: the tab may be switched off, a newer request may have
    // started, or the page may have been rebuilt without this list.
    if (!friendsTabOn || mine !== asked || !p.list.isConnected) return;
    // A failed request and a reply without a board array look the same to the player, and the
    // array check also protects the map below.
    if (!reply || !Array.isArray(reply.board))
      return replace(p.list, h('p', { class: 'daily-empty' }, t(T.offline)));
    // Uses the number of friends rather than the length of the board, so the invitation appears
    // only for a player with no friends.
    if (!reply.friends)
      return replace(
        p.list,
        h('p', { class: 'daily-empty' }, t(T.none), h('a', { href: '#friends' }, t(T.invite))),
      );
    replace(p.list, h('ol', { class: 'daily-board-list' }, ...reply.board.map(row)));
  })();
}

/** Tests start with the tab off. */
export function resetDailyFriendsBoard(): void {
  // The request counter is not reset, so a reply still under way from an earlier test cannot pass
  // for a new one.
  friendsTabOn = false;
  placed = null;
}
