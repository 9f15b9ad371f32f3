// The friends screen: the invite, the weekly goal with a friend, friend rows with their actions, the add
// and rename forms; the invite kept for a guest until sign-in and the reminder check after start.
import './friends.css';
import { dailyNumber, formatTime, plural, t } from '../../rules/index';
import { IDS } from '../../page/ids';
import { siteRoot } from '../shell/api';
import { accountsOffered } from '../shell/account';
import { byId, h, replace, s, setText, show } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { platform } from '../shell/platform';
import { navigate } from '../shell/router';
import { loadSession } from '../shell/session';
import { readSetting, removeSetting, writeSetting } from '../shell/store';
import {
  FRIEND_INVITE_KEY,
  friendAvatar,
  friends,
  friendsApi,
  todayKey,
  type FriendEntry,
  type FriendsState,
} from './friends-api';

/**
 * Texts with numbered places such as {0} are filled by the values handed to t(). codeLine is the
 * exception: paint() asks for it without values and splits it at {0}, so that mark must stay in
 * the text for the code to land in its place.
 */
export const FRIENDS_TEXTS = {
  title: 'Друзья',
  back: 'К профилю',
  guestInvited: 'Вас пригласили в друзья',
  guestInvitedText: 'Войдите или создайте аккаунт — и друг добавится сам.',
  guestTitle: 'Друзья — со входом',
  guestText:
    'Войдите, чтобы добавить друга по ссылке или коду, держать общую серию и видеть друзей в рейтинге дня.',
  signIn: 'Войти',
  invite: 'Пригласить друга',
  codeLine: 'Ссылка или код {0}',
  share: 'Поделиться',
  questEyebrow: 'Вместе на неделе',
  questTitle: 'Вы и {0}: {1} из {2} полей',
  questNote: 'Считаются поля этой недели, с понедельника.',
  list: 'Друзья',
  empty: 'Друзей пока нет — пригласите по ссылке',
  emptyNote:
    'Или продиктуйте код: друг введёт его в поле «Код друга». Вместе — общая серия, задание недели и рейтинг дня.',
  codeGroup: 'Код друга',
  codeLabel: 'Код друга',
  add: 'Добавить',
  seenAs: 'Друзья видят вас как',
  rename: 'Изменить',
  nameLabel: 'Имя для друзей',
  save: 'Сохранить',
  privacy: 'Друзья видят только это имя, сколько вы решили за день и время головоломки дня. Почту — никогда.',
  notYet: 'сегодня ещё не решено',
  solvedToday: 'сегодня решено {0}',
  dailyPart: 'дня № {0} за {1}',
  leaguePart: 'лига {0} · {1}-е место',
  together: '{0} вместе',
  streakLabel: 'Общая серия: {0}',
  noStreak: 'Общей серии пока нет',
  nudged: 'Напомнили',
  nudge: 'Напомнить',
  nudgeLabel: 'Напомнить: {0}',
  nudgeDone: 'Напомнили: {0} увидит это, когда откроет Devez',
  streakText: 'Общая серия: {0}. Держится, пока каждый из вас решает хотя бы одно поле в день.',
  streakSoon: 'Общая серия начнётся, когда вы оба решите хотя бы одно поле в один день.',
  remove: 'Убрать из друзей',
  removeSure: 'Точно убрать из друзей?',
  removed: '{0} больше не в друзьях. Вернуть можно по коду друга.',
  known: '{0} уже в друзьях',
  added: '{0} теперь в друзьях',
  shareText: 'Давай решать японские кроссворды вместе в Devez — держать общую серию. Мой код друга: {0}',
  copied: 'Ссылка скопирована — отправьте её другу.',
  yourCode: 'Ваш код друга: {0}',
  emptyCode: 'Введите код друга — например, FAG-6H8F.',
  renamed: 'Теперь друзья видят вас как «{0}»',
  reminded: '{0} напоминает: решите сегодня хотя бы одно поле — общая серия ждёт',
  solve: 'Решать',
} as const;

const T = FRIENDS_TEXTS;
/**
 * The Russian forms in the order for 1, 2 and 5 days; the streak label and the note in an open row
 * both hand this list to plural().
 */
const DAY_FORMS = ['день', 'дня', 'дней'] as const;
export const CODE_PLACEHOLDER = 'FAG-6H8F';

/** The row opened for its actions and the row whose removal waits for the second tap. */
let expandedFriend: number | null = null;
/**
 * Both hold a friend's id rather than an element, because renderFriendList() rebuilds the rows on
 * each draw and anything kept in the old nodes would be lost. One id each also means that at most
 * one friend is open and one removal is waiting.
 */
let removeConfirmFriend: number | null = null;

/**
 * The elements that are rewritten, shown or hidden, or read after the build. Nodes whose text and
 * state stay fixed, such as the share button, live in the tree alone.
 */
interface Parts {
  root: HTMLElement;
  guest: HTMLElement;
  guestTitle: HTMLElement;
  guestText: HTMLElement;
  main: HTMLElement;
  codeLine: HTMLElement;
  quest: HTMLElement;
  questTitle: HTMLElement;
  questBar: HTMLElement;
  questFill: HTMLElement;
  questNote: HTMLElement;
  listPanel: HTMLElement;
  list: HTMLElement;
  codeInput: HTMLInputElement;
  addButton: HTMLButtonElement;
  codeError: HTMLElement;
  nameRow: HTMLElement;
  name: HTMLElement;
  renameForm: HTMLFormElement;
  nameInput: HTMLInputElement;
  saveButton: HTMLButtonElement;
}

/**
 * Null until screen() has built the frame; the drawing and form functions return early in that
 * case, so they may be called before the screen was ever opened.
 */
let parts: Parts | null = null;

const peopleIcon = () =>
  s(
    'svg',
    { class: 'friends-guest-icon', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    s('circle', { cx: 9, cy: 8, r: 3.4 }),
    s('circle', { cx: 16.8, cy: 9.2, r: 2.6 }),
    s('path', { d: 'M2.6 19.4c.6-3.6 3.2-5.6 6.4-5.6s5.8 2 6.4 5.6z' }),
    s('path', { d: 'M15.4 13.9c3 0 5.2 1.7 5.9 5.5h-4.6c-.2-2.1-.6-3.8-1.3-5.5z' }),
  );

/**
 * A function rather than one shared node, since a DOM node can sit in a single place and each
 * streak chip needs its own flame.
 */
const flameIcon = () =>
  s(
    'svg',
    { class: 'friend-flame', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    s('path', {
      d: 'M12 2.5c.6 3.3 4.9 5.6 4.9 10.6a4.9 4.9 0 0 1-9.8 0c0-2.2 1-3.6 2.2-4.7.1 1.6.8 2.6 1.8 3.1-.4-3.4.1-6.1.9-9z',
    }),
  );

/**
 * Builds the whole tree detached from the page and wires the lasting listeners once. Later draws
 * change texts, rows and visibility inside it, so typed input and listeners survive them. The
 * guest block, the main layout, the goal and the list all start hidden; renderFriends() and the
 * functions it calls reveal what applies.
 */
function frame(): Parts {
  const guestTitle = h('h2', { class: 'friends-guest-title' });
  const guestText = h('p', {});
  const guest = h(
    'div',
    { class: 'comp-empty friends-guest', hidden: true },
    peopleIcon(),
    guestTitle,
    guestText,
    h('a', { class: 'button-link', href: '#profile' }, t(T.signIn)),
  );
  const codeLine = h('p', { class: 'friends-code-line' });
  const shareButton = h('button', { type: 'button', class: 'button is-primary friends-share' }, t(T.share));
  shareButton.addEventListener('click', () => void shareFriendInvite());
  const questTitle = h('h2', { class: 'friends-quest-title' });
  const questFill = h('i', { class: 'friends-quest-fill' });
  // The range is fixed at 0 to 100 because renderFriendQuest() reports a percentage here, not the
  // number of solved fields.
  const questBar = h(
    'div',
    { class: 'friends-quest-bar', role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100 },
    questFill,
  );
  const questNote = h('p', { class: 'comp-note friends-quest-note' });
  const quest = h(
    'section',
    { class: 'comp-panel friends-quest', hidden: true },
    h('p', { class: 'friends-eyebrow' }, t(T.questEyebrow)),
    questTitle,
    questBar,
    questNote,
  );
  const list = h('ul', { class: 'friends-list' });
  const listPanel = h(
    'section',
    { class: 'comp-panel friends-list-panel', hidden: true },
    h('h2', { class: 'comp-panel-title' }, t(T.list)),
    list,
  );
  const codeInput = h('input', {
    class: 'login-input friends-code-input',
    type: 'text',
    name: 'friend-code',
    placeholder: CODE_PLACEHOLDER,
    maxlength: 60,
    autocapitalize: 'characters',
    autocomplete: 'off',
    spellcheck: 'false',
    'aria-label': t(T.codeLabel),
  });
  const addButton = h('button', { type: 'submit', class: 'button is-primary' }, t(T.add));
  const codeError = h('p', { class: 'friends-code-error', role: 'alert', hidden: true });
  const addForm = h(
    'form',
    { class: 'friends-add', novalidate: true },
    h('div', { class: 'friends-add-row' }, codeInput, addButton),
    codeError,
  );
  // Listening to submit covers both the button and the Enter key; without preventDefault() the
  // browser would send the form itself and reload the page.
  addForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitFriendCode();
  });
  const name = h('strong', { class: 'friends-name' });
  const renameButton = h('button', { type: 'button', class: 'link-button friends-rename' }, t(T.rename));
  const nameRow = h(
    'div',
    { class: 'friends-name-row' },
    h('span', { class: 'friends-name-text' }, h('span', { class: 'friends-name-label' }, t(T.seenAs)), name),
    renameButton,
  );
  const nameInput = h('input', {
    class: 'login-input',
    type: 'text',
    name: 'friend-name',
    maxlength: 24,
    autocomplete: 'nickname',
    'aria-label': t(T.nameLabel),
  });
  const saveButton = h('button', { type: 'submit', class: 'button is-primary' }, t(T.save));
  const renameForm = h(
    'form',
    { class: 'friends-rename-form', hidden: true },
    h('div', { class: 'friends-add-row' }, nameInput, saveButton),
  );
  renameButton.addEventListener('click', openRename);
  renameForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitRename();
  });
  const main = h(
    'div',
    { class: 'friends-layout', hidden: true },
    h(
      'div',
      { class: 'friends-main' },
      h(
        'section',
        { class: 'comp-panel friends-invite' },
        h('h2', { class: 'friends-invite-title' }, t(T.invite)),
        codeLine,
        shareButton,
      ),
      quest,
      listPanel,
    ),
    h(
      'aside',
      { class: 'comp-panel friends-side' },
      h('h2', { class: 'comp-panel-title' }, t(T.codeGroup)),
      addForm,
      nameRow,
      renameForm,
      h('p', { class: 'comp-note' }, t(T.privacy)),
    ),
  );
  const root = h(
    'div',
    { class: 'comp-screen friends-screen' },
    h(
      'header',
      { class: 'comp-head' },
      h('a', { class: 'comp-back', href: '#profile' }, t(T.back)),
      h('h1', { class: 'comp-title' }, t(T.title)),
    ),
    guest,
    main,
  );
  return {
    root,
    guest,
    guestTitle,
    guestText,
    main,
    codeLine,
    quest,
    questTitle,
    questBar,
    questFill,
    questNote,
    listPanel,
    list,
    codeInput,
    addButton,
    codeError,
    nameRow,
    name,
    renameForm,
    nameInput,
    saveButton,
  };
}

/** The screen's parts, built once per section. */
function screen(): Parts | null {
  const section = byId('friends');
  if (!section) return null;
  // The frame is reused as long as it still sits in the section. If the section was emptied or
  // exchanged, the old nodes are detached and writing to them would show nothing, so a new frame
  // is built.
  if (!parts || !section.contains(parts.root)) {
    parts = frame();
    replace(section, parts.root);
  }
  return parts;
}

const hasToken = () => !!loadSession()?.token;

/**
 * An empty setting counts as no invite, so callers need to test for null alone.
 */
function storedInvite(): string | null {
  const code = readSetting(FRIEND_INVITE_KEY, '');
  return code ? code : null;
}

/**
 * Replies that carry the friends state go through here. The reply replaces the former state as a
 * whole, without merging, so a field absent from it is gone from the screen as well. Only the
 * friends list is checked; the cast proves nothing about the other fields, which is why readers
 * guard them with String() or Number().
 */
function keep(reply: Record<string, unknown>): FriendsState {
  const state = reply as unknown as FriendsState;
  // renderFriendList() reads the length and maps over the list, so anything but an array becomes
  // an empty list and draws the empty note.
  if (!Array.isArray(state.friends)) state.friends = [];
  friends.state = state;
  return state;
}

function addedToast(state: FriendsState): void {
  const name = typeof state.added === 'string' ? state.added : '';
  showNotification(t(state.known ? T.known : T.added, { 0: name }));
}

/** Draws the screen; a code (from the invite route) is kept first and the address becomes "#friends". */
export async function renderFriends(code: string | null = null): Promise<void> {
  if (code) {
    // Stored before the guest check below: a guest's code then waits for sign-in, while a
    // signed-in player's code is picked up by acceptPendingInvite() in this same call.
    writeSetting(FRIEND_INVITE_KEY, code);
    // Deferred until the current call stack is done, and the hash is read again at that point, so
    // a player who has already moved elsewhere isn't pulled back. The trailing hyphen matters:
    // plain "#friends" doesn't match, so the address is corrected once.
    setTimeout(() => {
      if (location.hash.startsWith('#friends-')) navigate('friends', null, { replace: true });
    }, 0);
  }
  const p = screen();
  if (!p) return;
  const guest = !hasToken() || !accountsOffered();
  show(p.guest, guest);
  show(p.main, !guest);
  if (guest) {
    const invited = storedInvite() !== null;
    setText(p.guestTitle, t(invited ? T.guestInvited : T.guestTitle));
    setText(p.guestText, t(invited ? T.guestInvitedText : T.guestText));
    return;
  }
  // The invite goes first so that the list requested below can already include the new friend.
  // paint() then draws whatever state is at hand without waiting for the server, and a second time
  // once the fresh reply is kept.
  await acceptPendingInvite();
  paint();
  try {
    keep(await friendsApi(`/api/friends?day=${todayKey()}`));
    paint();
  } catch (error) {
    // With an earlier state on screen a failed refresh passes quietly and the old list stays; the
    // message appears only when there is nothing to show.
    if (!friends.state) showNotification((error as Error).message, true);
  }
}

/**
 * Draws from friends.state alone, without a request. Before the first reply there is no state, and
 * the list panel stays hidden rather than claiming that there are no friends.
 */
function paint(): void {
  const p = parts;
  const state = friends.state;
  if (!p) return;
  if (!state) {
    show(p.listPanel, false);
    return;
  }
  // The text is cut at {0} so the code can stand in its own strong element. "Ссылка или код {0}"
  // gives "Ссылка или код " before and an empty string after; the default covers a text without
  // the mark.
  const [before, after = ''] = t(T.codeLine).split('{0}');
  replace(p.codeLine, before, h('strong', { class: 'friends-code' }, String(state.code ?? '')), after);
  setText(p.name, String(state.name ?? ''));
  renderFriendQuest();
  renderFriendList();
}

/** Adds the friend of a stored invite once the player is signed in; the stored invite goes either way. */
export async function acceptPendingInvite(): Promise<void> {
  const code = storedInvite();
  if (!code || !hasToken()) return;
  // Removed before the request, not after: a second call during the await finds no code and can't
  // send it twice. The price is that a failed invite isn't retried and the player has to enter the
  // code again. A guest returned above, so their code is still stored.
  removeSetting(FRIEND_INVITE_KEY);
  try {
    addedToast(keep(await friendsApi('/api/friends/add', { code })));
  } catch (error) {
    showNotification((error as Error).message, true);
  }
}

/**
 * Rebuilds the rows from friends.state and the two ids above, so a change to either shows up after
 * calling this. It makes no request.
 */
export function renderFriendList(): void {
  const p = parts;
  const state = friends.state;
  if (!p || !state) return;
  show(p.listPanel, true);
  if (!state.friends.length) {
    replace(
      p.list,
      h(
        'li',
        { class: 'friends-empty' },
        h('strong', {}, t(T.empty)),
        h('span', { class: 'comp-note' }, t(T.emptyNote)),
      ),
    );
    return;
  }
  replace(p.list, ...state.friends.map(friendRow));
}

/**
 * A count of 0 or a missing one reads as not solved yet. Otherwise the count comes first, followed
 * by at most one extra part, the daily time or else the league.
 */
function statusLine(entry: FriendEntry): string {
  if (!entry.today) return t(T.notYet);
  const parts = [t(T.solvedToday, { 0: entry.today })];
  // Compared with null and undefined rather than tested for truth, so a time of 0 still counts as
  // a finished daily puzzle. The league is used only when there is no daily time.
  if (entry.daily !== null && entry.daily !== undefined)
    parts.push(t(T.dailyPart, { 0: dailyNumber(), 1: formatTime(entry.daily) }));
  else if (entry.league) parts.push(t(T.leaguePart, { 0: entry.league.tier, 1: entry.league.place }));
  return parts.join(' · ');
}

function streakChip(entry: FriendEntry): HTMLElement {
  // A missing or non-numeric streak becomes 0 and takes the "no streak" look.
  const streak = Number(entry.streak) || 0;
  const label = streak ? t(T.streakLabel, { 0: plural(streak, DAY_FORMS) }) : t(T.noStreak);
  // Screen readers get the full label, while the flame and the short text are hidden from them.
  // For a streak of 5 the visible text is "5 вместе"; for 0 it is a dash.
  return h(
    'span',
    { class: 'friend-streak' + (streak ? '' : ' is-none'), role: 'img', 'aria-label': label, title: label },
    flameIcon(),
    h('span', { 'aria-hidden': 'true' }, streak ? t(T.together, { 0: streak }) : '—'),
  );
}

function nudgeButton(entry: FriendEntry): HTMLElement {
  const button = h(
    'button',
    { type: 'button', class: 'button friend-nudge', 'aria-label': t(T.nudgeLabel, { 0: entry.name }) },
    t(T.nudge),
  );
  button.addEventListener('click', () => {
    // Disabled at once so a double tap sends one reminder. Success doesn't enable it again,
    // because renderFriends() replaces the row with one drawn from the reply; after a failure the
    // same button remains and must work for another try.
    button.disabled = true;
    void (async () => {
      try {
        keep(await friendsApi('/api/friends/nudge', { id: entry.id }));
        void renderFriends();
        showNotification(t(T.nudgeDone, { 0: entry.name }));
      } catch (error) {
        button.disabled = false;
        showNotification((error as Error).message, true);
      }
    })();
  });
  return button;
}

function removeButton(entry: FriendEntry): HTMLElement {
  const confirming = removeConfirmFriend === entry.id;
  const button = h(
    'button',
    { type: 'button', class: 'button friend-remove' + (confirming ? ' is-confirm' : '') },
    t(confirming ? T.removeSure : T.remove),
  );
  button.addEventListener('click', () => {
    // The shared id is read at the moment of the tap. The first tap only records it and redraws,
    // which puts a new button with the confirming text in this one's place; the tap on that one
    // sends the request.
    if (removeConfirmFriend !== entry.id) {
      removeConfirmFriend = entry.id;
      renderFriendList();
      return;
    }
    button.disabled = true;
    void (async () => {
      try {
        keep(await friendsApi('/api/friends/remove', { id: entry.id }));
        // Both ids are cleared only after the server agreed and before the redraw. A failed
        // request leaves the row open and still confirming, so one more tap repeats it.
        expandedFriend = null;
        removeConfirmFriend = null;
        void renderFriends();
        showNotification(t(T.removed, { 0: entry.name }));
      } catch (error) {
        button.disabled = false;
        showNotification((error as Error).message, true);
      }
    })();
  });
  return button;
}

/** One friend: the avatar, name and status, the streak chip or the reminder, and the actions when open. */
export function friendRow(entry: FriendEntry): HTMLElement {
  const open = expandedFriend === entry.id;
  const name = typeof entry.name === 'string' ? entry.name : '';
  const main = h(
    'button',
    { type: 'button', class: 'friend-main', 'aria-expanded': String(open) },
    friendAvatar(entry.id, name),
    h(
      'span',
      { class: 'friend-text' },
      h('strong', { class: 'friend-name' }, name),
      h('span', { class: 'friend-status' }, statusLine(entry)),
    ),
  );
  main.addEventListener('click', () => {
    // "open" is the value from when this row was drawn, so a tap on an open row closes it and a
    // tap on another moves the single open id there.
    expandedFriend = open ? null : entry.id;
    // Closing or switching rows drops a waiting removal; otherwise reopening the row would show it
    // one tap from being carried out.
    removeConfirmFriend = null;
    renderFriendList();
  });
  // Solving today wins over everything: a friend with today = 2 and nudged set gets the streak
  // chip. The reminder button appears only for a friend who has neither solved today nor been
  // reminded.
  const side = entry.today
    ? streakChip(entry)
    : entry.nudged
      ? h('span', { class: 'friend-nudged' }, t(T.nudged))
      : nudgeButton(entry);
  const streak = Number(entry.streak) || 0;
  return h(
    'li',
    { class: 'friend-row' + (open ? ' is-open' : '') },
    h('div', { class: 'friend-line' }, main, side),
    open &&
      h(
        'div',
        { class: 'friend-actions' },
        h(
          'p',
          { class: 'comp-note' },
          streak ? t(T.streakText, { 0: plural(streak, DAY_FORMS) }) : t(T.streakSoon),
        ),
        removeButton(entry),
      ),
  );
}

/** The weekly goal with a friend: shown only with a partner; the bar never divides by less than 1. */
export function renderFriendQuest(): void {
  const p = parts;
  const quest = friends.state?.quest;
  if (!p) return;
  // Hiding has to be explicit, because the frame is reused and a goal drawn earlier would
  // otherwise stay visible after the partner is gone.
  if (!quest?.partner) {
    show(p.quest, false);
    return;
  }
  // Missing, non-numeric or negative counts become 0, and the goal below becomes at least 1.
  const done = Math.max(0, Number(quest.done) || 0);
  const goal = Math.max(1, Number(quest.goal) || 1);
  // With 7 of 20 this gives 35. With 25 of 20 the raw value is 125 and the bar stops at 100, while
  // the title still says 25 of 20.
  const percent = Math.min(100, Math.round((100 * done) / goal));
  setText(p.questTitle, t(T.questTitle, { 0: quest.partner.name, 1: done, 2: goal }));
  p.questFill.style.width = `${percent}%`;
  p.questBar.setAttribute('aria-valuenow', String(percent));
  // Once the goal is reached the note on how fields are counted is emptied; a later week below the
  // goal brings it back, as the text is set on each draw.
  setText(p.questNote, done < goal ? t(T.questNote) : '');
  show(p.quest, true);
}

/** The invite: the share sheet, else the clipboard, else the code on a sticky toast. */
export async function shareFriendInvite(): Promise<void> {
  const state = friends.state;
  if (!state) return;
  const link = new URL('invite/' + state.code, siteRoot()).href;
  const text = t(T.shareText, { 0: state.code });
  const sticky = () => showNotification(t(T.yourCode, { 0: state.code }), false, true);
  try {
    const shared = await platform().share({ text, url: link });
    // Any result other than "unsupported" ends the invite here; that one falls through to the
    // clipboard. A rejected share goes straight to the toast with the code, without trying the
    // clipboard.
    if (shared !== 'unsupported') return;
  } catch {
    return sticky();
  }
  try {
    // The clipboard API is absent in some browsers and on pages without a secure context. Throwing
    // here leads to the same catch as a refused write, so both end with the code on the toast.
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text + '\n' + link);
    showNotification(t(T.copied));
  } catch {
    sticky();
  }
}

/**
 * Keeps the message and the field's aria-invalid mark in step; an empty text clears both.
 */
export function showFriendCodeError(text: string): void {
  const p = parts;
  if (!p) return;
  setText(p.codeError, text);
  show(p.codeError, text !== '');
  if (text) p.codeInput.setAttribute('aria-invalid', 'true');
  else p.codeInput.removeAttribute('aria-invalid');
}

/** The add form: a blank code is refused here, any other text goes to the server as typed (trimmed). */
export async function submitFriendCode(): Promise<void> {
  const p = parts;
  if (!p) return;
  const code = p.codeInput.value.trim();
  if (!code) {
    showFriendCodeError(t(T.emptyCode));
    return;
  }
  // An error from the previous try is cleared before the new request, so it doesn't stand beside a
  // code it wasn't about.
  showFriendCodeError('');
  // A disabled submit button also stops Enter from submitting the form, so the same code isn't
  // sent twice while the request runs. The finally block enables it after success and failure
  // alike.
  p.addButton.disabled = true;
  try {
    const state = keep(await friendsApi('/api/friends/add', { code }));
    // Emptied on success alone; after an error the typed code stays for correction.
    p.codeInput.value = '';
    void renderFriends();
    addedToast(state);
  } catch (error) {
    showFriendCodeError((error as Error).message);
  } finally {
    p.addButton.disabled = false;
  }
}

/**
 * Swaps the name row for the form and starts from the current name, or from an empty field before
 * any state has arrived. The form must be shown before focus(), as a hidden field can't take the
 * focus.
 */
function openRename(): void {
  const p = parts;
  if (!p) return;
  show(p.nameRow, false);
  show(p.renameForm, true);
  p.nameInput.value = friends.state?.name ?? '';
  p.nameInput.focus();
}

async function submitRename(): Promise<void> {
  const p = parts;
  if (!p) return;
  p.saveButton.disabled = true;
  try {
    // The name goes to the server as typed, and the toast below quotes the name from the reply,
    // which is the one friends will see. On failure the form stays open with the typed text.
    const state = keep(await friendsApi('/api/friends/name', { name: p.nameInput.value }));
    show(p.renameForm, false);
    show(p.nameRow, true);
    void renderFriends();
    showNotification(t(T.renamed, { 0: state.name }));
  } catch (error) {
    showNotification((error as Error).message, true);
  } finally {
    p.saveButton.disabled = false;
  }
}

const NUDGE_FIRST_MS = 1500;
const NUDGE_WAIT_MS = 5000;
/**
 * The wait is bounded: 1500 ms first, then at most six pauses of 5000 ms, 31.5 seconds in all.
 * After that the reminder is fetched even if another toast is still up.
 */
const NUDGE_WAITS = 6;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A page without the toast box counts as showing none, so the reminder check doesn't wait there.
 */
function toastShowing(): boolean {
  const box = byId(IDS.toast);
  return !!box && !box.hidden;
}

/** Once after start: the reminders friends sent, on a sticky toast that leads to Today. */
export async function checkFriendNudges(): Promise<void> {
  await pause(NUDGE_FIRST_MS);
  for (let waits = 0; ; waits++) {
    // Asked again after each pause, since the player may sign out during the wait; without a token
    // no request is made.
    if (!hasToken()) return;
    if (!toastShowing() || waits >= NUDGE_WAITS) break;
    await pause(NUDGE_WAIT_MS);
  }
  try {
    const reply = await friendsApi('/api/friends/nudges');
    // The reply is unchecked data: anything but an array gives an empty list, and entries that
    // aren't strings are dropped. With no names left there is no toast.
    const from = Array.isArray(reply.from)
      ? reply.from.filter((n): n is string => typeof n === 'string')
      : [];
    if (!from.length) return;
    showNotification(t(T.reminded, { 0: from.join(', ') }), false, true, {
      label: t(T.solve),
      run: () => navigate('today'),
    });
  } catch {
    // silent
  }
}

/** Profile: the friends list of today, through the friends client; the state is kept for the screen. */
export async function refreshFriends(): Promise<FriendsState> {
  return keep(await friendsApi(`/api/friends?day=${todayKey()}`));
}

/** Tests start from a fresh screen. */
export function resetFriendsScreen(): void {
  parts = null;
  expandedFriend = null;
  removeConfirmFriend = null;
  friends.state = null;
}
