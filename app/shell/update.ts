// The version watch: the update offer of the phone app and the update button of the browser build.
import { NEVLA_CONFIG, t } from '../../rules/index';
import { IDS } from '../../page/ids';
import { apiUrl, isOwnPath } from './api';
import { byId, setText, show } from './dom';
import { fetchHealth, type HealthReply } from './health';
import { platform } from './platform';
import { boardLoaded, puzzle } from './state';
import { readSetting, writeSetting } from './store';

export const POSTPONED_KEY = 'nevla-update-postponed';
export const KEPT_BOARD_KEY = 'nevla-kept-board';
export const CHECK_EVERY_MS = 900_000;
export const CHECK_GAP_MS = 60_000;

/** -1, 0 or 1 for two versions of three decimal numbers; null when either is malformed. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const parse = (v: unknown) =>
    typeof v === 'string' && /^\d+\.\d+\.\d+$/.test(v) ? v.split('.').map(Number) : null;
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return null;
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
  return 0;
}

/** "required", "optional" or null for the running version against the server's app record. */
export function appUpdate(
  current: string,
  android: HealthReply['android'] | null | undefined,
  postponed: string | null,
): 'required' | 'optional' | null {
  if (!android) return null;
  if (compareVersions(current, android.minimum) === -1) return 'required';
  if (android.download && compareVersions(current, android.version) === -1 && android.version !== postponed)
    return 'optional';
  return null;
}

const sheetState: { required: boolean; version: string | null } = { required: false, version: null };
let running: string | null = null;
let lastCheck = -Infinity;

export function runningVersion(): string | null {
  return running;
}

function sheet(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(IDS.updateSheet);
}

/** Opens the phone app's update sheet for a required or optional update. */
export function offerAppUpdate(
  kind: 'required' | 'optional',
  current: string,
  android: HealthReply['android'],
): void {
  const box = sheet();
  if (!box || !android) return;
  const newest = android.version ?? '';
  if (kind === 'required') {
    setText(byId(IDS.updateTitle), t('Обновите приложение'));
    const need = newest ? t(', нужна {0}', { 0: newest }) : '';
    setText(
      byId(IDS.updateText),
      t(
        'Версия {0} больше не поддерживается{1}. Установите её поверх текущей — поле и настройки сохранятся.',
        { 0: current, 1: need },
      ),
    );
  } else {
    setText(byId(IDS.updateTitle), t('Доступна версия {0}', { 0: newest }));
    setText(
      byId(IDS.updateText),
      t('У вас {0}. Скачайте APK и установите поверх текущей — поле и настройки сохранятся.', { 0: current }),
    );
  }
  const download = byId<HTMLAnchorElement>(IDS.updateDownload);
  const path = isOwnPath(android.download) ? android.download : null;
  if (download) {
    show(download, !!path);
    if (path) download.href = apiUrl(path);
  }
  // A required update without a download would leave the player locked out: offer the reload instead.
  show(byId(IDS.updateReload), kind === 'required' && !path);
  show(byId(IDS.updateLater), kind === 'optional');
  sheetState.required = kind === 'required';
  sheetState.version = newest || null;
  box.dataset.required = kind === 'required' ? '1' : '0';
  if (!box.open) box.showModal();
}

function wireSheet(): void {
  const box = sheet();
  if (!box) return;
  box.addEventListener('cancel', (event) => {
    if (sheetState.required) event.preventDefault();
  });
  byId(IDS.updateLater)?.addEventListener('click', () => {
    if (sheetState.version) writeSetting(POSTPONED_KEY, sheetState.version);
    box.close();
  });
  byId(IDS.updateReload)?.addEventListener('click', () => location.reload());
}

/** One check of the server's version; skipped while hidden, already offered or within a minute. */
export async function checkAppVersion(force = false): Promise<void> {
  if (!running) return;
  const button = byId(IDS.update);
  if (!force) {
    if (document.hidden || (button && !button.hidden) || sheet()?.open) return;
    if (Date.now() - lastCheck < CHECK_GAP_MS) return;
  }
  lastCheck = Date.now();
  const reply = await fetchHealth();
  if (!reply) return;
  answerHealth(reply);
}

function answerHealth(reply: HealthReply): void {
  if (!running) return;
  if (platform().isNative()) {
    const kind = appUpdate(running, reply.android, readSetting(POSTPONED_KEY));
    if (kind) offerAppUpdate(kind, running, reply.android);
    return;
  }
  const button = byId(IDS.update);
  if (button && typeof reply.version === 'string' && reply.version && reply.version !== running) {
    button.setAttribute(
      'title',
      t('Доступна версия {0}. Обновить страницу — ваше поле останется.', { 0: reply.version }),
    );
    show(button, true);
  }
}

/** Starts the version watch: the header version, a check now and every 15 minutes, on visibility and online. */
export async function watchAppVersion(first?: HealthReply | null): Promise<void> {
  running = NEVLA_CONFIG.version || null;
  if (!running) {
    const reply = first ?? (await fetchHealth());
    running = typeof reply?.version === 'string' ? reply.version : null;
  }
  if (!running) return;
  setText(byId(IDS.version), 'v' + running);
  wireSheet();
  byId(IDS.update)?.addEventListener('click', () => keepBoardAndReload());
  window.setInterval(() => void checkAppVersion(), CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) void checkAppVersion();
  });
  window.addEventListener('online', () => void checkAppVersion());
  if (first) {
    lastCheck = Date.now();
    answerHealth(first);
  } else await checkAppVersion(true);
}

export interface KeptBoard {
  rows: unknown[];
  cols: unknown[];
  cells: unknown;
  colors: string[] | null;
  sheet: string | null;
  manual: string | null;
  libraryId: string | null;
  touched: string[];
  startingCells: unknown;
}

/** The update button: keeps a loaded board (not one being read) for the next start, then reloads. */
export function keepBoardAndReload(reload: () => void = () => location.reload()): void {
  if (boardLoaded() && puzzle.reading === null) {
    const kept: KeptBoard = {
      rows: puzzle.rows,
      cols: puzzle.cols,
      cells: puzzle.cells,
      colors: puzzle.colors,
      sheet: puzzle.sheet,
      manual: puzzle.manual,
      libraryId: puzzle.libraryId,
      touched: [...puzzle.touched],
      startingCells: puzzle.startingCells,
    };
    try {
      sessionStorage.setItem(KEPT_BOARD_KEY, JSON.stringify(kept));
    } catch {
      // a failing session store loses the board
    }
  }
  reload();
}

/** Set by the puzzle screen: draws a restored board and starts preparing its solution. */
export const keptBoardHooks: { restored?: () => void } = {};

/** Puts back a board kept across an update reload; true when one was restored. */
export function restoreKeptBoard(): boolean {
  let text: string | null;
  try {
    text = sessionStorage.getItem(KEPT_BOARD_KEY);
    sessionStorage.removeItem(KEPT_BOARD_KEY);
  } catch {
    return false;
  }
  if (!text) return false;
  let kept: KeptBoard;
  try {
    kept = JSON.parse(text) as KeptBoard;
  } catch {
    return false;
  }
  if (
    !kept ||
    !Array.isArray(kept.rows) ||
    !Array.isArray(kept.cols) ||
    !kept.rows.length ||
    !kept.cols.length
  )
    return false;
  puzzle.load({
    rows: kept.rows as never,
    cols: kept.cols as never,
    state: Array.isArray(kept.cells) ? (kept.cells as never) : null,
    colors: kept.colors ?? null,
    sheet: kept.sheet ?? null,
    manual: (kept.manual as never) ?? null,
    libraryId: kept.libraryId ?? null,
  });
  puzzle.touched = new Set((Array.isArray(kept.touched) ? kept.touched : []) as never[]);
  if (Array.isArray(kept.startingCells)) puzzle.startingCells = kept.startingCells as never;
  keptBoardHooks.restored?.();
  return true;
}

/** Forgets the watch's state (tests). */
export function resetVersionWatch(): void {
  running = null;
  lastCheck = -Infinity;
  sheetState.required = false;
  sheetState.version = null;
}
