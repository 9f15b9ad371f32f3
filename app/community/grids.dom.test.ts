// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { loadPageBody } from '../shell/test-page';
import { serverOffers } from '../shell/api';

const played = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('../board/play-session', () => ({
  playPuzzle: (...args: unknown[]) => played.calls.push(args),
}));
const routed = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('../shell/router', async (original) => ({
  ...(await original<typeof import('../shell/router')>()),
  navigate: (...args: unknown[]) => routed.calls.push(args),
  currentView: 'cpuzzle',
}));

import {
  communityState,
  rankingNote,
  renderCommunity,
  renderCommunityPuzzle,
  resetCommunityState,
  startCommunityPuzzle,
  type CommunityItem,
  type CommunityListItem,
} from './grids';

type Answer = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
let answer: (url: string) => Answer;
const asked: string[] = [];

function serve(handler: (url: string) => Answer): void {
  answer = handler;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(String(url));
      const { status = 200, body } = await answer(String(url));
      return new Response(JSON.stringify(body), { status });
    }),
  );
}

function card(id: number, extra: Partial<CommunityListItem> = {}): CommunityListItem {
  return {
    id,
    number: `C-${id}`,
    width: 10,
    height: 10,
    level: 2,
    name: 'Средняя',
    status: 'published',
    title: '',
    theme: 'Еда',
    author: 'Игрок AB12',
    mine: false,
    done: false,
    likes: 3,
    solved: 1,
    ...extra,
  };
}

function item(extra: Partial<CommunityItem> = {}): CommunityItem {
  return {
    id: 7,
    number: 'C-7',
    width: 5,
    height: 5,
    rows: [[1], [3], [5], [1, 1], [3]],
    cols: [[1], [3, 1], [4], [3, 1], [1]],
    title: '',
    theme: 'Предметы',
    published: Math.floor(Date.now() / 1000) - 3 * 86400,
    status: 'published',
    author: { name: '@bob', puzzles: 2, followers: 5, following: false },
    mine: false,
    solved: 12,
    likes: 4,
    liked: false,
    reported: false,
    average: 95,
    level: { level: 3, name: 'Сложная' },
    minutes: 6,
    ...extra,
  };
}

const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const texts = (selector: string) => Array.from(document.querySelectorAll(selector), (n) => n.textContent);
const visible = (selector: string) => {
  const node = document.querySelector<HTMLElement>(selector);
  return !!node && !node.hidden;
};
const search = () => document.querySelector<HTMLInputElement>('.community-search')!;

beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  localStorage.setItem('nevla-session', JSON.stringify({ token: 'token-1234567890abcdef' }));
  serverOffers.authPassword = true;
  loadPageBody();
  resetCommunityState();
  asked.length = 0;
  played.calls.length = 0;
  routed.calls.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('community list', () => {
  it('shows a guest the teaser without asking for the list', async () => {
    localStorage.removeItem('nevla-session');
    serve(() => ({ body: { puzzles: [{ width: 15, height: 20, level: 4, theme: '' }], total: 21 } }));
    await renderCommunity();
    expect(asked.every((url) => url.endsWith('/api/community/preview'))).toBe(true);
    expect(document.getElementById('community')!.classList.contains('guest')).toBe(true);
    expect(search().disabled).toBe(true);
    const teaser = document.querySelector<HTMLAnchorElement>('.community-card.is-teaser')!;
    expect(teaser.getAttribute('href')).toBe('#profile');
    expect(teaser.getAttribute('aria-label')).toBe('Поле игрока, 15×20 — войдите, чтобы решить');
    expect(text('.community-head-name')).toBe('Популярное в сообществе · 21 поле');
    expect(visible('.community-empty')).toBe(true);
  });

  it('draws cards, the how-to under a short first page and appends the next page by its cursor', async () => {
    serve((url) =>
      url.includes('after=24')
        ? { body: { puzzles: [card(3)], next: '' } }
        : {
            body: {
              puzzles: [
                card(1, { status: 'review', mine: true, title: 'Домик', best: 75 }),
                card(2, { done: true, picture: ['10', '01'] }),
              ],
              next: '24',
            },
          },
    );
    await renderCommunity();
    expect(asked[0]).toContain('/api/community?sort=popular&after=0');
    expect(texts('.community-card-title')).toEqual(['Домик', 'Еда ✓']);
    expect(texts('.community-card-meta')).toEqual(['10×10 · на проверке', '10×10']);
    expect(texts('.community-card-author')).toEqual(['ваше поле', 'Игрок AB12']);
    expect(texts('.community-card-stats')[0]).toBe('♥ 3 · решил 1⏱ 1:15');
    expect(visible('.community-howto')).toBe(true);
    expect(visible('.community-more')).toBe(true);

    document.querySelector<HTMLButtonElement>('.community-more')!.click();
    await vi.waitFor(() => expect(document.querySelectorAll('.community-card')).toHaveLength(3));
    expect(asked[1]).toContain('after=24');
    expect(visible('.community-more')).toBe(false);
  });

  it.each([
    ['7 popular grids', 'popular', 7, true],
    ['8 popular grids', 'popular', 8, false],
    ['7 grids of the mine order', 'mine', 7, false],
  ] as const)('how-to under %s: %s', async (_name, sort, count, shown) => {
    communityState.sort = sort;
    serve(() => ({ body: { puzzles: Array.from({ length: count }, (_, i) => card(i + 1)), next: '' } }));
    await renderCommunity();
    expect(visible('.community-howto')).toBe(shown);
  });

  it('sends the trimmed search encoded and debounces typing', async () => {
    vi.useFakeTimers();
    serve(() => ({ body: { puzzles: [], next: '' } }));
    await renderCommunity();
    const field = search();
    for (const value of [' №', ' № 1', ' № 12 ']) {
      field.value = value;
      field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(100);
    }
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toHaveLength(2);
    expect(asked[1]).toContain(`&q=${encodeURIComponent('№ 12')}&after=0`);
    expect(text('.community-empty p')).toBe(
      'По запросу «№ 12» полей нет. Ищите по теме («Еда», «Животные») или по номеру поля, например C-12.',
    );
    field.value = '   ';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(300);
    expect(asked[2]).not.toContain('q=');
  });

  it.each([
    ['follows', 'Подпишитесь на авторов на странице их полей — их новые поля появятся здесь.', 'Популярные'],
    [
      'mine',
      'Здесь будут ваши поля — и те, что ждут модератора. Нарисуйте поле или возьмите своё из сканов.',
      'Опубликовать своё поле',
    ],
  ] as const)('an empty %s order says so', async (sort, message, button) => {
    communityState.sort = sort;
    serve(() => ({ body: { puzzles: [] } }));
    await renderCommunity();
    expect(text('.community-empty p')).toBe(message);
    expect(text('.community-empty a')).toBe(button);
  });

  it('an empty new order shows the how-to block, not the empty block', async () => {
    communityState.sort = 'new';
    serve(() => ({ body: { puzzles: [] } }));
    await renderCommunity();
    expect(visible('.community-empty')).toBe(false);
    expect(text('.community-howto-title')).toBe('Здесь пока пусто — опубликуйте первое поле');
  });

  it('drops a list reply older than the latest request', async () => {
    let release: (value: { body: unknown }) => void = () => undefined;
    const slow = new Promise<{ body: unknown }>((resolve) => (release = resolve));
    serve((url) => (url.includes('sort=popular') ? slow : { body: { puzzles: [card(9)], next: '' } }));
    const first = renderCommunity();
    communityState.sort = 'new';
    await renderCommunity();
    release({ body: { puzzles: [card(1), card(2)], next: '24' } });
    await first;
    expect(texts('.community-card-title')).toEqual(['Еда']);
    expect(communityState.cursor).toBeNull();
    expect(visible('.community-more')).toBe(false);
  });

  it('shows the weekly pick and a failed list with its retry', async () => {
    serve(() => ({ body: { puzzles: [card(1)], pick: { title: 'Домики', count: 5, authors: 3 } } }));
    await renderCommunity();
    expect(visible('.community-pick')).toBe(true);
    expect(text('.community-pick-meta')).toBe('5 полей от 3 авторов · выбрали редакторы');
    serve(() => ({ status: 500, body: { error: 'Сервер упал' } }));
    await renderCommunity();
    expect(text('.community-empty p')).toBe('Сервер упал');
    expect(text('.community-empty a')).toBe('Повторить');
  });
});

describe('grid page', () => {
  it('shows a published grid with its ranking, the player ranked below the top', async () => {
    const top = [1, 2, 3].map((rank) => ({ rank, name: `Игрок ${rank}`, seconds: 60 + rank }));
    serve(() => ({
      body: item({ board: { top, you: { rank: 5, name: 'Вы', seconds: 99, you: true }, players: 12 } }),
    }));
    await renderCommunityPuzzle('7');
    expect(text('.community-number')).toBe('№ C-7');
    expect(text('.community-page-title')).toBe('Название откроется после решения');
    expect(text('.community-page-meta')).toBe('5×5 · тема «Предметы» · опубликовано 3 дня назад');
    expect(text('.community-avatar')).toBe('B');
    expect(texts('.community-rank')).toEqual([
      '1Игрок 11:01',
      '2Игрок 21:02',
      '3Игрок 31:03',
      '⋯',
      '5Вы1:39',
    ]);
    expect(text('.community-ranking-note')).toBe('Всего в рейтинге 12 игроков.');
    expect(text('.community-play')).toBe('Решать');
    expect(visible('.community-like')).toBe(true);
  });

  it.each([
    ['with a reason', 'картинка из журнала', 'Не опубликовано: картинка из журнала'],
    ['without a reason', undefined, 'Не опубликовано'],
  ])('a rejected grid %s has no play button', async (_name, reason, line) => {
    serve(() => ({ body: item({ status: 'rejected', reason, mine: true, published: null }) }));
    await renderCommunityPuzzle('7');
    expect(text('.community-status')).toBe(line);
    expect(visible('.community-play')).toBe(false);
    expect(visible('.community-like')).toBe(false);
    expect(document.querySelector('.community-ranking')).toBeNull();
  });

  it.each([
    [400, 'notfound'],
    [404, 'community'],
  ])('a %i reply goes to %s', async (status, view) => {
    serve(() => ({ status, body: { error: 'Нет' } }));
    await renderCommunityPuzzle('7');
    expect(routed.calls[0]).toEqual([view, null, { replace: true }]);
  });

  it.each([
    ["with the players' figures", { players: { level: 4, name: 'Эксперт' }, abandoned: 33 }, '33% бросили'],
    ['without the gave-up share', { players: { level: 2, name: 'Средняя' } }, null],
    ['without them', {}, undefined],
  ])("draws the players' level row %s", async (_name, extra, note) => {
    serve(() => ({ body: item(extra) }));
    await renderCommunityPuzzle('7');
    const rows = [...document.querySelectorAll('.community-level')];
    if (note === undefined) {
      expect(rows).toHaveLength(1);
      return;
    }
    expect(rows).toHaveLength(2);
    const row = rows[1];
    const players = (extra as { players: { level: number; name: string } }).players;
    expect(row.querySelector('.community-level-caption')?.textContent).toBe('По игрокам');
    expect(row.textContent).toContain(players.name);
    expect(row.querySelector('.level-mark')?.classList.contains('is-amber')).toBe(true);
    expect(row.querySelectorAll('.level-mark .pip.is-lit')).toHaveLength(players.level);
    expect(row.querySelector('.community-level-note')?.textContent ?? null).toBe(note);
  });

  it('starts a play as a one-puzzle community pack', async () => {
    serve((url) => (url.endsWith('/start') ? { body: {} } : { body: item() }));
    await renderCommunityPuzzle('7');
    await startCommunityPuzzle();
    const [pack, puzzle] = played.calls[0] as [{ id: string; puzzles: unknown[] }, Record<string, unknown>];
    expect(pack).toMatchObject({ id: 'community', title: 'Сообщество', color: '#295c47' });
    expect(pack.puzzles).toEqual([puzzle]);
    expect(puzzle).toMatchObject({
      id: 'community-7',
      community: '7',
      title: 'Поле сообщества',
      level: 3,
      minutes: 6,
    });
  });
});

describe('ranking note', () => {
  const board = (players: number, you = false) => ({
    top: [{ rank: 1, name: 'x', seconds: 5, you }],
    players,
  });
  it.each([
    [
      'own grid, ranked players',
      item({ mine: true, board: board(2) }),
      false,
      'В рейтинге 2 игрока. Ваши решения своего поля в него не идут.',
    ],
    [
      'own grid, nobody',
      item({ mine: true, board: { top: [], players: 0 } }),
      false,
      'Здесь появятся лучшие времена игроков.',
    ],
    ['ranked among 3', item({ board: board(3, true) }), true, ''],
    [
      'solved, not ranked',
      item({ board: board(4) }),
      true,
      'Решено с подсказкой — вне рейтинга. В рейтинг идёт первое решение.',
    ],
    ['others ranked', item({ board: board(4) }), false, 'Решите без подсказок — и вы появитесь здесь.'],
    [
      'nobody ranked',
      item({ board: { top: [], players: 0 } }),
      false,
      'Пока никто не решил без подсказок — станьте первым.',
    ],
  ])('%s', (_name, grid, solved, note) => expect(rankingNote(grid, solved)).toBe(note));
});
