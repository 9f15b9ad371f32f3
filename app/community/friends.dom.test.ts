// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dailyNumber, dayKey, setLang } from '../../rules/index';
import { loadPageBody } from '../shell/test-page';
import { serverOffers } from '../shell/api';
import { fakePlatform, usePlatform, browserPlatform } from '../shell/platform';
import { showNotification } from '../shell/notify';
import { registerView, resetRouter } from '../shell/router';
import { FRIEND_INVITE_KEY, friendColor, friends, friendsApi, type FriendEntry } from './friends-api';
import {
  checkFriendNudges,
  renderFriends,
  resetFriendsScreen,
  shareFriendInvite,
  submitFriendCode,
} from './friends';
import { renderDailyFriendsBoard, resetDailyFriendsBoard } from './friends-board';

/**
 * A status with a body, or a connection that fails before any reply.
 */
type Answer = [number, unknown] | 'offline';
interface Call {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

let calls: Call[] = [];
let routes: Record<string, (body: Record<string, unknown> | null) => Answer> = {};

/**
 * Installs a fetch that answers from the routes table and records each call. The table is read at
 * call time, so a test can swap a single answer later by assigning to routes.
 */
function serve(next: typeof routes): void {
  routes = next;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      // Only the path is kept, so a query such as ?day=1 neither affects the route lookup nor
      // shows up in the recorded calls.
      const path = new URL(String(url), 'http://app.test').pathname;
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
      calls.push({ method: init.method ?? 'GET', path, body });
      // A path without a route gets a 404, so an unexpected request shows up as a refusal instead
      // of hanging.
      const answer = routes[path]?.(body) ?? [404, { error: 'нет' }];
      // Real fetch also rejects with a TypeError when there is no connection, so this exercises
      // the catch around fetch rather than the status check.
      if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
      const [status, reply] = answer;
      // A string goes out as it is, which lets a test send a body that is not JSON; everything
      // else is serialised.
      return Promise.resolve(
        new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status }),
      );
    }),
  );
}

/**
 * By default the friend has solved nothing today and has not been reminded, the one combination
 * that offers the reminder button.
 */
const friend = (extra: Partial<FriendEntry> = {}): FriendEntry => ({
  id: 7,
  name: 'Аня',
  today: 0,
  daily: null,
  streak: 0,
  nudged: false,
  ...extra,
});
const state = (list: FriendEntry[] = [friend()], extra: Record<string, unknown> = {}) => ({
  friends: list,
  code: 'ABCD-EFGH-JKMN',
  name: 'Игрок 1F2E',
  ...extra,
});

/**
 * Gives chained promises and zero-delay timers six turns to finish. It waits on real timers, so
 * the tests with a faked clock advance that clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const text = (selector: string) => $(selector)?.textContent ?? null;
/**
 * Reads the single notification element, so it describes only the latest toast: its text, whether
 * it is visible and whether it has the error look.
 */
const toast = () => ({
  text: text('#notification-text'),
  shown: !$('#notification')?.hidden,
  error: $('#notification')?.classList.contains('is-error') ?? false,
});
/**
 * Stored directly, with no request to a sign-in route, so the recorded calls contain only what the
 * test itself causes.
 */
const signIn = () =>
  localStorage.setItem('nevla-session', JSON.stringify({ token: 'token-1234567890abcdef' }));

// Storage, recorded calls, page and the modules' own state are all reset, since the friends screen
// and the board keep state between calls.
beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  calls = [];
  serverOffers.authPassword = true;
  loadPageBody();
  resetFriendsScreen();
  resetDailyFriendsBoard();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Two tests fake the clock; without this the flush helper of the next test would wait forever.
  vi.useRealTimers();
  usePlatform(browserPlatform);
});

describe('friendsApi', () => {
  it('posts the local day before the body and gets without one', async () => {
    serve({ '/api/friends/add': () => [200, { ok: 1 }], '/api/friends': () => [200, 'not json'] });
    // The body is spread after the local day, so a day given by the caller replaces it, and the
    // value sent here is the caller's own.
    expect(await friendsApi('/api/friends/add', { code: 'X', day: 'ignored?' })).toEqual({ ok: 1 });
    // A successful status with a body that cannot be parsed counts as an empty record, not as an
    // error.
    expect(await friendsApi('/api/friends?day=1')).toEqual({});
    expect(calls[0]).toMatchObject({ method: 'POST', body: { day: 'ignored?', code: 'X' } });
    // Overwriting a key keeps its original position, so day stays first even when its value comes
    // from the body.
    expect(Object.keys(calls[0].body ?? {})[0]).toBe('day');
    await friendsApi('/api/friends/add', { code: 'Y' });
    // The GET took index 1, so this is the third call; with no day in the body the local one is
    // filled in.
    expect(calls[2].body).toEqual({ day: dayKey(), code: 'Y' });
    expect(calls[1]).toMatchObject({ method: 'GET', body: null });
  });

  // The server's own text wins when there is one; a missing connection and a refusal without text
  // share the same fallback message.
  it.each<[string, Answer, string]>([
    ['no connection', 'offline', 'Нет связи с сервером. Попробуйте ещё раз.'],
    ['a refusal with its text', [400, { error: 'Такого кода нет.' }], 'Такого кода нет.'],
    ['a refusal without text', [500, {}], 'Нет связи с сервером. Попробуйте ещё раз.'],
    ['a 401', [401, { error: 'Войдите в аккаунт.' }], 'Войдите в аккаунт.'],
  ])('fails on %s with its own text and keeps the session', async (_name, answer, message) => {
    signIn();
    serve({ '/api/friends/nudge': () => answer });
    await expect(friendsApi('/api/friends/nudge', { id: 1 })).rejects.toThrow(message);
    // Even a 401 leaves the stored session alone: this client reports the refusal and does not
    // sign the player out.
    expect(localStorage.getItem('nevla-session')).not.toBeNull();
  });

  // The remainder by six colours picks the entry: 7 gives index 1, and -7 gives the same because
  // the sign is dropped. NaN and a string are not usable numbers and fall back to index 0.
  it.each([
    [0, '#4a6f94'],
    [7, '#a2621c'],
    [-7, '#a2621c'],
    [Number.NaN, '#4a6f94'],
    ['3' as unknown as number, '#4a6f94'],
  ])('gives friend %s the colour %s', (id, colour) => {
    expect(friendColor(id)).toBe(colour);
  });
});

describe('the invite route and the guest', () => {
  it('keeps the whole code with its dashes and leaves the address at #friends', async () => {
    resetRouter();
    const entry = vi.fn((code: string | null) => void renderFriends(code));
    registerView('friends', entry);
    // Setting the address through history fires no hash change, so the view is drawn only by the
    // explicit call that follows.
    history.replaceState(null, '', '#friends-FAG-6H8F');
    await renderFriends('FAG-6H8F');
    await flush();
    // A guest cannot use the code yet, so it is kept in storage until after sign-in and nothing is
    // sent to the server, as the empty call list shows.
    expect(localStorage.getItem(FRIEND_INVITE_KEY)).toBe('FAG-6H8F');
    // The code is gone from the address once it is stored, so reloading the page does not present
    // the invite again.
    expect(location.hash).toBe('#friends');
    expect(text('.friends-guest-title')).toBe('Вас пригласили в друзья');
    expect($('.friends-guest')?.hidden).toBe(false);
    expect($('.friends-layout')?.hidden).toBe(true);
    expect(calls).toEqual([]);
  });

  it('asks a guest without an invite to sign in', async () => {
    await renderFriends();
    expect(text('.friends-guest-title')).toBe('Друзья — со входом');
  });

  it('accepts a stored invite after sign-in, once, and tells who was added', async () => {
    signIn();
    localStorage.setItem(FRIEND_INVITE_KEY, 'FAG-6H8F');
    // The list route is served as well, because the screen may load the friends in addition to
    // accepting the invite.
    serve({
      '/api/friends/add': () => [200, { ...state(), known: false, added: 'Аня' }],
      '/api/friends': () => [200, state()],
    });
    await renderFriends();
    await flush();
    // Counts the add calls alone, as other requests may surround them; a second one would mean the
    // stored invite was used twice.
    expect(calls.filter((c) => c.path === '/api/friends/add')).toHaveLength(1);
    expect(calls[0].body).toMatchObject({ code: 'FAG-6H8F' });
    expect(localStorage.getItem(FRIEND_INVITE_KEY)).toBeNull();
    expect(toast()).toMatchObject({ text: 'Аня теперь в друзьях', error: false });
    expect(text('.friends-code')).toBe('ABCD-EFGH-JKMN');
  });

  it('drops a refused invite with a red toast', async () => {
    signIn();
    localStorage.setItem(FRIEND_INVITE_KEY, 'NOPE');
    serve({
      '/api/friends/add': () => [400, { error: 'Такого кода нет.' }],
      '/api/friends': () => [200, state([])],
    });
    await renderFriends();
    await flush();
    // A refused code is removed as well, otherwise each later visit to the screen would repeat the
    // same failing request.
    expect(localStorage.getItem(FRIEND_INVITE_KEY)).toBeNull();
    expect(toast()).toMatchObject({ text: 'Такого кода нет.', error: true });
  });

  it('shows the load failure only when nothing was loaded before', async () => {
    signIn();
    // The first drawing has no earlier state to fall back on, so the failure must be told and the
    // list panel stays hidden.
    serve({ '/api/friends': () => 'offline' });
    await renderFriends();
    expect(toast()).toMatchObject({ text: 'Нет связи с сервером. Попробуйте ещё раз.', error: true });
    expect($('.friends-list-panel')?.hidden).toBe(true);
    friends.state = state() as never;
    // A marker toast: if the second failure were announced, this text would be replaced. The list
    // still drawn from the earlier state shows that old data survives a lost connection.
    showNotification('другое');
    await renderFriends();
    expect(toast().text).toBe('другое');
    expect(text('.friend-name')).toBe('Аня');
  });
});

describe('friend rows', () => {
  async function draw(list: FriendEntry[]) {
    signIn();
    serve({ '/api/friends': () => [200, state(list)] });
    await renderFriends();
  }
  // The last child of the line is the reminder button, the reminded note or the streak chip,
  // whichever applies. Grey is null when the row has no chip at all.
  const rows = () =>
    Array.from(document.querySelectorAll('.friend-row'), (row) => ({
      status: row.querySelector('.friend-status')?.textContent,
      side: row.querySelector('.friend-line > :last-child')?.textContent,
      grey: row.querySelector('.friend-streak')?.classList.contains('is-none') ?? null,
    }));

  it('shows the reminder, the reminded note or the streak chip by the friend’s day', async () => {
    // The five friends cover the branches in turn: not solved, not solved but reminded, solved
    // without a shared streak, solved with a daily time, and solved with only a league. Friend 4
    // has both a daily time and a league, and the time takes the place of the league.
    await draw([
      friend({ id: 1 }),
      friend({ id: 2, nudged: true }),
      friend({ id: 3, today: 2 }),
      friend({ id: 4, today: 1, streak: 5, daily: 95, league: { tier: 'Золото', place: 3 } }),
      friend({ id: 5, today: 3, league: { tier: 'Золото', place: 3 } }),
    ]);
    expect(rows()).toEqual([
      { status: 'сегодня ещё не решено', side: 'Напомнить', grey: null },
      { status: 'сегодня ещё не решено', side: 'Напомнили', grey: null },
      { status: 'сегодня решено 2', side: '—', grey: true },
      { status: `сегодня решено 1 · дня № ${dailyNumber()} за 1:35`, side: '5 вместе', grey: false },
      { status: 'сегодня решено 3 · лига Золото · 3-е место', side: '—', grey: true },
    ]);
    expect($('.friend-streak')?.getAttribute('aria-label')).toBe('Общей серии пока нет');
    expect(document.querySelectorAll('.friend-streak')[1].getAttribute('aria-label')).toBe(
      'Общая серия: 5 дней',
    );
    expect($('.friend-nudge')?.getAttribute('aria-label')).toBe('Напомнить: Аня');
  });

  it('shows an empty list with the invite hint', async () => {
    await draw([]);
    expect(text('.friends-empty strong')).toBe('Друзей пока нет — пригласите по ссылке');
  });

  it('reminds a friend and redraws from the reply; a failure gives the button back', async () => {
    await draw([friend()]);
    // Both routes must return the reminded friend: one more request follows the reminder, and an
    // old answer there would bring the button back.
    routes['/api/friends/nudge'] = () => [200, state([friend({ nudged: true })])];
    routes['/api/friends'] = () => [200, state([friend({ nudged: true })])];
    $<HTMLButtonElement>('.friend-nudge')?.click();
    await flush();
    // The reminder is the last call but one because that further request comes after it.
    expect(calls.at(-2)).toMatchObject({ path: '/api/friends/nudge', body: { id: 7 } });
    expect(toast().text).toBe('Напомнили: Аня увидит это, когда откроет Devez');
    expect(rows()[0].side).toBe('Напомнили');

    // Puts the unreminded friend back in both the shared state and the route, so the second half
    // starts with a button to press again.
    friends.state = state([friend()]) as never;
    routes['/api/friends'] = () => [200, state([friend()])];
    await renderFriends();
    routes['/api/friends/nudge'] = () => [400, { error: 'Друг уже решил поле сегодня.' }];
    const button = $<HTMLButtonElement>('.friend-nudge');
    button?.click();
    // Checked before any waiting: the button is locked in the same turn as the click, which stops
    // a double press from sending two reminders.
    expect(button?.disabled).toBe(true);
    await flush();
    // After a refusal the same button element is usable again, so the row was not rebuilt.
    expect(button?.disabled).toBe(false);
    expect(toast()).toMatchObject({ text: 'Друг уже решил поле сегодня.', error: true });
  });

  it('asks before removing; opening another row cancels the question', async () => {
    await draw([friend({ id: 1, name: 'Аня', streak: 3, today: 1 }), friend({ id: 2, name: 'Боря' })]);
    // Queried anew on every use, since opening a row may redraw the list and leave earlier
    // references detached.
    const mains = () => document.querySelectorAll<HTMLButtonElement>('.friend-main');
    mains()[0].click();
    expect(mains()[0].getAttribute('aria-expanded')).toBe('true');
    expect(text('.friend-actions .comp-note')).toBe(
      'Общая серия: 3 дня. Держится, пока каждый из вас решает хотя бы одно поле в день.',
    );
    $<HTMLButtonElement>('.friend-remove')?.click();
    expect(text('.friend-remove')).toBe('Точно убрать из друзей?');
    expect($('.friend-remove')?.classList.contains('is-confirm')).toBe(true);
    // The first press only turns the button into a question; nothing reaches the server until it
    // is pressed again.
    expect(calls.some((c) => c.path === '/api/friends/remove')).toBe(false);

    mains()[1].click();
    // One row is open at a time, so opening the second closes the first, and its button starts
    // with the plain label rather than the question.
    expect(document.querySelectorAll('.friend-actions')).toHaveLength(1);
    expect(text('.friend-remove')).toBe('Убрать из друзей');
    expect(text('.friend-actions .comp-note')).toBe(
      'Общая серия начнётся, когда вы оба решите хотя бы одно поле в один день.',
    );

    routes['/api/friends/remove'] = () => [200, state([friend({ id: 1 })])];
    // Two presses are needed here as well, the first to ask and the second to confirm. The button
    // is looked up again in between in case it was redrawn.
    $<HTMLButtonElement>('.friend-remove')?.click();
    $<HTMLButtonElement>('.friend-remove')?.click();
    await flush();
    // The id must be that of the row open now; 1 would mean that the question asked on the first
    // row had carried over.
    expect(calls.find((c) => c.path === '/api/friends/remove')?.body).toMatchObject({ id: 2 });
    expect(toast().text).toBe('Боря больше не в друзьях. Вернуть можно по коду друга.');
    expect(document.querySelectorAll('.friend-actions')).toHaveLength(0);
  });

  // The bar is the share done, capped at 100: 3 of 5 gives 60, while 7 of 5 would be 140 and stays
  // at 100 although the title keeps the 7. A goal of 0 is treated as 1, so 2 of 0 reads 2 of 1.
  it.each([
    [undefined, null, null],
    [{ done: 3, goal: 5 }, 60, 'Вы и Аня: 3 из 5 полей'],
    [{ done: 7, goal: 5 }, 100, 'Вы и Аня: 7 из 5 полей'],
    [{ done: 2, goal: 0 }, 100, 'Вы и Аня: 2 из 1 полей'],
  ])('draws the weekly goal %j at %s %%', async (quest, percent, title) => {
    signIn();
    const reply = state([friend()], quest ? { quest: { partner: { name: 'Аня' }, ...quest } } : {});
    serve({ '/api/friends': () => [200, reply] });
    await renderFriends();
    expect($('.friends-quest')?.hidden).toBe(percent === null);
    // Without a quest the panel is hidden and has no content worth comparing.
    if (percent === null) return;
    expect(text('.friends-quest-title')).toBe(title);
    expect($('.friends-quest-fill')?.style.width).toBe(`${percent}%`);
    // The explanation about the week belongs to an unfinished goal and is emptied once the bar is
    // full.
    expect(text('.friends-quest-note')).toBe(
      percent < 100 ? 'Считаются поля этой недели, с понедельника.' : '',
    );
  });
});

describe('the add form', () => {
  // Runs after the outer setup, so the page is fresh and signed in, with an empty friend list
  // already loaded before each form test.
  beforeEach(async () => {
    signIn();
    serve({ '/api/friends': () => [200, state([])] });
    await renderFriends();
  });
  const input = () => $<HTMLInputElement>('.friends-code-input')!;

  it('refuses a blank code without asking the server', async () => {
    input().value = '   ';
    await submitFriendCode();
    expect(text('.friends-code-error')).toBe('Введите код друга — например, FAG-6H8F.');
    expect($('.friends-code-error')?.hidden).toBe(false);
    expect(input().getAttribute('aria-invalid')).toBe('true');
    // Filtered by method because the setup has already recorded the GET that loaded the list.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('shows the server’s refusal under the form and keeps the code', async () => {
    routes['/api/friends/add'] = () => [
      400,
      { error: 'Такого кода нет. Проверьте его и попробуйте ещё раз.' },
    ];
    input().value = ' fag-6h8f ';
    await submitFriendCode();
    // The code is trimmed on its way to the server, but its letter case is left for the server to
    // deal with.
    expect(calls.at(-1)?.body).toMatchObject({ code: 'fag-6h8f' });
    expect(text('.friends-code-error')).toBe('Такого кода нет. Проверьте его и попробуйте ещё раз.');
    // The field keeps exactly what was typed, spaces included, so the player can correct the code
    // instead of entering it again.
    expect(input().value).toBe(' fag-6h8f ');
    expect($<HTMLButtonElement>('.friends-add button')?.disabled).toBe(false);
  });

  it('adds, empties the field and says when the friend was there already', async () => {
    // The known flag marks a friend who was there before; the request still succeeds, so the field
    // is emptied and only the toast wording differs.
    routes['/api/friends/add'] = () => [200, { ...state(), known: true, added: 'Аня' }];
    input().value = 'ABCD-EFGH-JKMN';
    await submitFriendCode();
    expect(input().value).toBe('');
    expect($('.friends-code-error')?.hidden).toBe(true);
    expect(toast().text).toBe('Аня уже в друзьях');
  });

  it('renames through the form; a failure keeps the form open', async () => {
    $<HTMLButtonElement>('.friends-rename')?.click();
    expect($('.friends-rename-form')?.hidden).toBe(false);
    expect($<HTMLInputElement>('.friends-rename-form input')?.value).toBe('Игрок 1F2E');
    routes['/api/friends/name'] = () => [400, { error: 'Введите имя.' }];
    // Unlike submit(), requestSubmit() fires the submit event, so the form's own handler runs as
    // it would after a press of the button.
    $<HTMLFormElement>('.friends-rename-form')?.requestSubmit();
    await flush();
    expect(toast()).toMatchObject({ text: 'Введите имя.', error: true });
    // The open form after a refusal lets the next lines retry with a different name without
    // opening it again.
    expect($('.friends-rename-form')?.hidden).toBe(false);
    // This route answers with the name trimmed, and the toast and the heading are expected to show
    // that answer, not the raw input.
    routes['/api/friends/name'] = (body) => [200, state([], { name: String(body?.name).trim() })];
    // The list route must carry the new name too, or a reload after the rename would show the old
    // one.
    routes['/api/friends'] = () => [200, state([], { name: 'Лис' })];
    $<HTMLInputElement>('.friends-rename-form input')!.value = '  Лис ';
    $<HTMLFormElement>('.friends-rename-form')?.requestSubmit();
    await flush();
    // The name is sent with its spaces intact, so the tidying seen in the heading comes from the
    // reply.
    expect(calls.find((c) => c.path === '/api/friends/name' && c.body?.name === '  Лис ')).toBeTruthy();
    expect(toast().text).toBe('Теперь друзья видят вас как «Лис»');
    expect($('.friends-rename-form')?.hidden).toBe(true);
    expect(text('.friends-name')).toBe('Лис');
  });
});

describe('sharing the invite', () => {
  beforeEach(() => {
    // Sharing needs only the code from the loaded state, so these tests neither sign in nor serve
    // any route.
    friends.state = state() as never;
  });

  it('uses the share sheet when there is one', async () => {
    const fake = fakePlatform(true);
    usePlatform(fake);
    await shareFriendInvite();
    // The recorded call is a pair, and its second element holds the text and link handed to the
    // share sheet.
    const [, data] = fake.calls[0] as [string, { text: string; url: string }];
    expect(data.url).toMatch(/\/invite\/ABCD-EFGH-JKMN$/);
    expect(data.text).toContain('Мой код друга: ABCD-EFGH-JKMN');
  });

  it('copies without a share sheet, and shows the code when copying fails', async () => {
    const fake = fakePlatform(false);
    // An unsupported share sheet is the case that leads on to the clipboard.
    fake.shareAnswer = 'unsupported';
    usePlatform(fake);
    const writeText = vi.fn(() => Promise.resolve());
    // The browser object is copied with only the clipboard replaced; the cleanup after each test
    // removes the stub.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await shareFriendInvite();
    // The copied text holds the code in its message and the link on a line of its own at the end,
    // so either can be used.
    expect(writeText).toHaveBeenCalledWith(
      expect.stringMatching(/ABCD-EFGH-JKMN\nhttp.*\/invite\/ABCD-EFGH-JKMN$/),
    );
    expect(toast().text).toBe('Ссылка скопирована — отправьте её другу.');
    // With the clipboard refusing too, the code itself is shown. It is not styled as an error, and
    // it is marked sticky because the player has to read or write it down.
    writeText.mockImplementation(() => Promise.reject(new Error('denied')));
    await shareFriendInvite();
    expect(toast()).toMatchObject({ text: 'Ваш код друга: ABCD-EFGH-JKMN', error: false });
    expect($('#notification')?.dataset.sticky).toBe('1');
  });

  it('leaves a cancelled share sheet alone', async () => {
    const fake = fakePlatform(true);
    fake.shareAnswer = 'cancelled';
    usePlatform(fake);
    await shareFriendInvite();
    // Closing the sheet is the player's choice, so unlike the unsupported case it brings up no
    // toast at all.
    expect(toast().shown).toBe(false);
  });
});

describe('the reminder check after start', () => {
  it('waits for a toast in 5 s steps and after the sixth wait replaces it', async () => {
    vi.useFakeTimers();
    signIn();
    serve({ '/api/friends/nudges': () => [200, { from: ['Аня', 'Боря'] }] });
    // This toast occupies the notification area, and the check has to wait for it before showing
    // its own.
    showNotification('Ошибка', true);
    const done = checkFriendNudges();
    // The first wait of 1.5 s and five steps of 5 s make 26.5 s, and the server has not been asked
    // yet. The sixth step brings the total to 31.5 s, after which the check goes ahead despite the
    // toast.
    await vi.advanceTimersByTimeAsync(1500 + 5 * 5000);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(calls).toHaveLength(1);
    // The text has changed and the error look is gone, so the reminder fully replaced the earlier
    // red toast.
    expect(toast()).toMatchObject({
      text: 'Аня, Боря напоминает: решите сегодня хотя бы одно поле — общая серия ждёт',
      error: false,
    });
    expect(text('#notification-action')).toBe('Решать');
  });

  it('asks nothing for a guest and stays silent on a failure', async () => {
    vi.useFakeTimers();
    serve({ '/api/friends/nudges': () => 'offline' });
    // The route would record a call even while offline, so an empty list proves that a guest's
    // check stops before any request.
    const guest = checkFriendNudges();
    await vi.advanceTimersByTimeAsync(1500);
    await guest;
    expect(calls).toEqual([]);
    signIn();
    const failing = checkFriendNudges();
    await vi.advanceTimersByTimeAsync(1500);
    await failing;
    // One recorded call together with no visible toast separates a silent failure from a check
    // that never ran.
    expect(calls).toHaveLength(1);
    expect(toast().shown).toBe(false);
  });
});

describe('the friends tab of the daily ranking', () => {
  // Builds just the two elements the board looks up inside the daily section: the player count and
  // the ranking list. The switch and the friends list are then placed around the latter.
  function dailyPage() {
    const section = document.getElementById('daily')!;
    section.replaceChildren();
    const players = document.createElement('span');
    players.className = 'daily-players';
    players.textContent = '12 игроков';
    const board = document.createElement('div');
    board.className = 'daily-board';
    board.textContent = 'все';
    section.append(players, board);
  }
  const tabs = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.friends-switch .chip'));

  it('shows a guest no switch and the everyone ranking', () => {
    dailyPage();
    // The day goes only into the request's query, so the tests can use any date without touching
    // the clock.
    renderDailyFriendsBoard('2026-12-27');
    expect($('.friends-switch')?.hidden).toBe(true);
    expect($('.daily-board')?.hidden).toBe(false);
    expect(calls).toEqual([]);
  });

  it('offline shows the no-connection row; back to "Все" shows the ranking and the count', async () => {
    signIn();
    serve({ '/api/friends/board': () => 'offline' });
    dailyPage();
    renderDailyFriendsBoard('2026-12-27');
    // The switch must come directly before the ranking, which stays in the document and is merely
    // hidden while the friends tab is on.
    expect($('.friends-switch')?.nextElementSibling?.className).toBe('daily-board');
    tabs()[1].click();
    await flush();
    expect(calls[0].path).toBe('/api/friends/board');
    expect(tabs()[1].getAttribute('aria-pressed')).toBe('true');
    expect($('.daily-board')?.hidden).toBe(true);
    expect($('.daily-players')?.hidden).toBe(true);
    expect(text('.friends-board')).toBe('Рейтинг появится, когда будет связь с сервером.');
    // Going back needs no flush: showing the ranking and the count again happens within the click
    // and asks the server nothing.
    tabs()[0].click();
    expect($('.daily-board')?.hidden).toBe(false);
    expect($('.daily-players')?.hidden).toBe(false);
    expect($('.friends-board')?.hidden).toBe(true);
  });

  it('lists ranks, hints and unsolved friends, and invites when there are none', async () => {
    signIn();
    serve({
      '/api/friends/board': () => [
        200,
        {
          friends: 2,
          board: [
            { id: 1, rank: 1, name: 'Вы', seconds: 95, solved: true, you: true },
            { id: 2, rank: null, name: '@боря', seconds: 0, solved: true, you: false },
            { id: 3, rank: null, name: 'Лис', seconds: null, solved: false, you: false },
          ],
        },
      ],
    });
    dailyPage();
    // The first drawing creates the switch that the next line presses. The tab is off at this
    // point, so no request is made until the click.
    renderDailyFriendsBoard('2026-12-27');
    tabs()[1].click();
    await flush();
    const rows = Array.from(document.querySelectorAll('.friends-board .rank-row'), (row) => [
      row.querySelector('.rank-rank')?.textContent,
      row.querySelector('.rank-avatar')?.textContent,
      row.querySelector('.rank-name')?.textContent,
      row.querySelector('.rank-time')?.textContent ?? null,
      row.className,
    ]);
    expect(rows).toEqual([
      ['1', 'В', 'Вы', '1:35', 'rank-row is-you medal-1'],
      ['—', 'Б', '@боряс подсказками — вне рейтинга', null, 'rank-row'],
      ['—', 'Л', 'Лисещё не решено', null, 'rank-row'],
    ]);
    // Friend 2 takes the colour at index 2. DOM implementations may return a colour as hex or as
    // rgb, so both spellings are accepted.
    expect(document.querySelectorAll<HTMLElement>('.friends-board .rank-avatar')[1].style.background).toMatch(
      /#5c7748|rgb\(92, 119, 72\)/,
    );
    routes['/api/friends/board'] = () => [200, { friends: 0, board: [] }];
    // The tab is still on from the earlier click, so drawing again sends a new request by itself
    // and the list is replaced by the invitation.
    renderDailyFriendsBoard('2026-12-27');
    await flush();
    expect(text('.friends-board')).toBe('Друзей пока нет — пригласите по ссылке');
    expect($('.friends-board a')?.getAttribute('href')).toBe('#friends');
  });
});
