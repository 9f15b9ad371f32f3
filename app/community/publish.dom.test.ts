// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { loadPageBody } from '../shell/test-page';
import { serverOffers } from '../shell/api';
import { puzzle } from '../shell/state';

const routed = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('../shell/router', async (original) => ({
  ...(await original<typeof import('../shell/router')>()),
  navigate: (...args: unknown[]) => routed.calls.push(args),
  currentView: 'puzzle',
}));
const opened = vi.hoisted(() => ({ entries: [] as unknown[] }));
vi.mock('../scan/library-view', () => ({ openLibraryEntry: (entry: unknown) => opened.entries.push(entry) }));

import {
  continuePublishPick,
  goPublish,
  openPublishSource,
  publishHooks,
  publishState,
  publishableCells,
  renderPublish,
  sendPublish,
  solveStatusCache,
} from './publish';

const ROWS = [[1], [2]];
const COLS = [[2], [1]];
const SOLUTION = [
  [1, -1],
  [1, 1],
];

function board(extra: Partial<typeof puzzle> = {}): void {
  puzzle.load({ rows: ROWS, cols: COLS });
  Object.assign(puzzle, { cachedSolution: SOLUTION, solutionKind: 'unique', ...extra });
}

let replies: Record<string, { status?: number; body: unknown }>;
const asked: Array<{ url: string; body: unknown }> = [];
function serve(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = new URL(String(url), 'http://x').pathname;
      asked.push({ url: path, body: init?.body ? JSON.parse(String(init.body)) : null });
      const { status = 200, body } = replies[path] ?? { status: 404, body: {} };
      return new Response(JSON.stringify(body), { status });
    }),
  );
}

const CHECK = { rows: ROWS, cols: COLS, changed: [], name: 'Лёгкая', minutes: 1, duplicate: false };
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const marks = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.publish-step'), (s) => s.dataset.mark ?? '');

beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  localStorage.setItem('nevla-session', JSON.stringify({ token: 'token-1234567890abcdef' }));
  localStorage.setItem('nevla-processing', 'server');
  serverOffers.authPassword = true;
  loadPageBody();
  Object.assign(publishState, {
    cells: null,
    theme: 'other',
    passed: null,
    pendingEntry: null,
    name: '',
    mine: false,
  });
  publishHooks.drawingUnique = () => false;
  publishHooks.drawingAnswered = () => false;
  solveStatusCache.clear();
  routed.calls.length = 0;
  opened.entries.length = 0;
  asked.length = 0;
  replies = {
    '/api/community/check': { body: CHECK },
    '/api/community/publish': { body: { id: 9, number: 'C-9' } },
  };
  serve();
  board();
});
afterEach(() => vi.unstubAllGlobals());

describe('what may be published', () => {
  it.each([
    ['a board with a unique solution', {}, true],
    ['a hypothesis', { solutionKind: 'hypothesis' }, false],
    ['a board being played', { play: { id: 'x' } }, false],
    ['a printed sheet', { printed: { pack: 'p', puzzle: 'q' } }, false],
    ['a board from a sheet code', { sheet: 'abc' }, false],
    ['a colour board', { colors: ['#f00'] }, false],
  ])('%s: %s', (_name, extra, ok) => {
    board(extra as Partial<typeof puzzle>);
    expect(publishableCells() !== null).toBe(ok);
  });

  it('takes a drawing as drawn only once its check says unique', () => {
    board({ manual: 'draw', cachedSolution: null, solutionKind: null });
    puzzle.cells = [
      [1, -1],
      [0, 1],
    ];
    expect(publishableCells()).toBeNull();
    publishHooks.drawingUnique = () => true;
    expect(publishableCells()).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });

  it('sends a guest to the profile with a toast', () => {
    localStorage.removeItem('nevla-session');
    goPublish();
    expect(routed.calls).toEqual([['profile']]);
    expect(text('#toast, .toast')).toContain('Чтобы опубликовать поле, войдите в аккаунт.');
  });

  it('replaces the publish route when the board cannot go out', async () => {
    board({ colors: ['#f00'] });
    await renderPublish();
    expect(routed.calls).toEqual([['puzzle', null, { replace: true }]]);
  });
});

describe('publish screen', () => {
  it('runs the check, walks the steps and refuses a send without a name or the tick', async () => {
    await renderPublish();
    expect(asked[0]).toEqual({
      url: '/api/community/check',
      body: {
        cells: [
          [1, 0],
          [1, 1],
        ],
      },
    });
    expect(Array.from(document.querySelectorAll('.publish-check strong'), (n) => n.textContent)).toEqual([
      'Решение единственное',
      'Сложность: Лёгкая',
      'Похожих полей нет',
      'Проверка модератором',
    ]);
    expect(text('.publish-check span span')).toBe('по числам поля');
    expect(marks()).toEqual(['done', 'current', '']);
    const name = document.querySelector<HTMLInputElement>('.publish-name')!;
    name.value = '   ';
    name.dispatchEvent(new Event('input'));
    await sendPublish();
    expect(text('.publish-error')).toBe('Назовите поле — игроки увидят название после решения.');
    name.value = 'Уголок';
    name.dispatchEvent(new Event('input'));
    expect(marks()).toEqual(['done', 'current', '']);
    await sendPublish();
    expect(text('.publish-error')).toBe(
      'Отметьте, что это ваш рисунок: поля из журналов и книг публиковать нельзя.',
    );
    expect(asked).toHaveLength(1);
    const tick = document.querySelector<HTMLInputElement>('.publish-tick')!;
    tick.checked = true;
    tick.dispatchEvent(new Event('change'));
    expect(marks()).toEqual(['done', 'done', 'current']);
    document.querySelectorAll<HTMLButtonElement>('.publish-themes .chip')[2].click();
    await sendPublish();
    expect(asked[1]).toEqual({
      url: '/api/community/publish',
      body: {
        cells: [
          [1, 0],
          [1, 1],
        ],
        title: 'Уголок',
        theme: 'animals',
        mine: true,
      },
    });
    expect(routed.calls.at(-1)).toEqual(['cpuzzle', '9']);
  });

  it('keeps the name, tick and theme for the next visit', async () => {
    Object.assign(publishState, { name: 'Домик', mine: true, theme: 'food' });
    await renderPublish();
    expect(document.querySelector<HTMLInputElement>('.publish-name')!.value).toBe('Домик');
    expect(document.querySelector<HTMLInputElement>('.publish-tick')!.checked).toBe(true);
    expect(document.querySelector('.publish-themes [aria-checked="true"]')?.textContent).toBe('Еда');
  });

  it.each([
    ['a duplicate', { body: { ...CHECK, duplicate: true } }, 'Такое поле уже есть'],
    ['a failed check', { status: 429, body: { error: 'Слишком много проверок' } }, 'Проверка не прошла'],
  ])('%s marks step 1 bad and keeps the send disabled', async (_name, reply, title) => {
    replies['/api/community/check'] = reply;
    await renderPublish();
    expect(marks()[0]).toBe('bad');
    expect(document.querySelector<HTMLButtonElement>('.publish-send')!.disabled).toBe(true);
    expect(Array.from(document.querySelectorAll('.publish-check strong'), (n) => n.textContent)).toContain(
      title,
    );
  });

  it('counts the repaired cells', async () => {
    replies['/api/community/check'] = { body: { ...CHECK, changed: [{}, {}] } };
    await renderPublish();
    expect(text('.publish-check span span')).toBe('после исправления 2 клеток');
  });

  it('shows a send failure and enables the send again', async () => {
    replies['/api/community/publish'] = {
      status: 409,
      body: { error: 'Такое поле уже есть в каталоге или в сообществе.' },
    };
    Object.assign(publishState, { name: 'Домик', mine: true });
    await renderPublish();
    await sendPublish();
    expect(text('.publish-error')).toBe('Такое поле уже есть в каталоге или в сообществе.');
    expect(document.querySelector<HTMLButtonElement>('.publish-send')!.disabled).toBe(false);
  });
});

describe('source dialog and the pick', () => {
  const entry = (id: string, rows: unknown[], extra: object = {}) => ({
    id,
    kind: 'scan',
    title: id,
    rows,
    cols: COLS,
    cells: [],
    created: '',
    updated: '',
    ...extra,
  });

  it('offers library grids with known clues, tagged by their solve', async () => {
    localStorage.setItem(
      'nevla-library',
      JSON.stringify([
        entry('scan-1', ROWS),
        entry('unread', [[null], [2]]),
        entry('own-1', ROWS, { kind: 'own', manual: 'draw' }),
      ]),
    );
    replies['/api/solve'] = { body: { status: 'multiple' } };
    openPublishSource();
    const items = Array.from(
      document.querySelectorAll('#publish-source .publish-source-item strong'),
      (n) => n.textContent,
    );
    expect(items).toEqual(['Нарисовать новое', 'scan-1', 'own-1']);
    await vi.waitFor(() =>
      expect(Array.from(document.querySelectorAll('.publish-source-tag'), (n) => n.textContent)).toEqual([
        'больше одного решения',
        'больше одного решения',
      ]),
    );
    // the two entries share their clues: one solve
    expect(asked.filter((a) => a.url === '/api/solve')).toHaveLength(1);
    document.querySelectorAll<HTMLButtonElement>('#publish-source .publish-source-item')[1].click();
    expect(publishState.pendingEntry).toBe('scan-1');
    expect(opened.entries).toHaveLength(1);
    expect(document.getElementById('publish-source')).toBeNull();
  });

  it('a guest sees the sign-in title and no note', () => {
    localStorage.removeItem('nevla-session');
    openPublishSource();
    expect(text('#publish-source-title')).toBe('Публикация — после входа');
    expect(document.querySelector('#publish-source .comp-note')).toBeNull();
  });

  it.each([
    ['one solution: on to publishing', {}, [['publish']], null],
    [
      'two solutions: a red toast',
      { solutionKind: 'hypothesis' },
      [],
      'У этого поля больше одного решения — опубликовать можно поле с одним. Поправьте числа или рисунок.',
    ],
    [
      'no solution',
      { cachedSolution: null, solutionKind: null, unsolvable: true },
      [],
      'У этого поля нет решения — сверьте числа с фото, потом его можно опубликовать.',
    ],
  ])('a picked grid with %s', (_name, extra, routes, toast) => {
    board({ libraryId: 'scan-1', ...extra } as Partial<typeof puzzle>);
    publishState.pendingEntry = 'scan-1';
    continuePublishPick();
    expect(routed.calls).toEqual(routes);
    expect(publishState.pendingEntry).toBeNull();
    if (toast) expect(text('#toast, .toast')).toContain(toast);
  });

  it('waits while the check of a picked grid runs', () => {
    board({ libraryId: 'scan-1', cachedSolution: null, solutionKind: null });
    publishState.pendingEntry = 'scan-1';
    continuePublishPick();
    expect(publishState.pendingEntry).toBe('scan-1');
  });
});
