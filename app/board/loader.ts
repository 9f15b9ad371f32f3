// Loading any board record onto the puzzle screen.
import { NEVLA_CONFIG, type BoardRecord } from '../../rules/index';
import { link } from './play-link';

export const CLOSING_DETAIL = 'Проверяем числа…';

/** The photo flow's pieces around a load; each does nothing until its module sets it. */
export const loadHooks: {
  setBusy?(on: boolean): void;
  setLoaderDetail?(text: string): void;
  loaderOverBoard?(): void;
  clearFreshPhoto?(): void;
  showPrepared?(image: string): void;
  hideSourcePanel?(): void;
  renderCorners?(): void;
} = {};

/** Clues of a board that was complete when loaded: completing it again does not count. */
export let completeOnLoad: string | null = null;

function cacheEngineFiles(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const processing = link.readSetting('nevla-processing') ?? NEVLA_CONFIG.processing;
  if (processing === 'server') return;
  navigator.serviceWorker.controller?.postMessage('cache-device');
  if (/firefox/i.test(navigator.userAgent)) return;
  const storage = navigator.storage;
  if (!storage?.persist) return;
  void storage
    .persisted()
    .then((kept) => (kept ? undefined : storage.persist()))
    .catch(() => undefined);
}

export function loadRecognized(record: BoardRecord): void {
  cacheEngineFiles();
  const puzzle = link.puzzle;
  puzzle.load(record);
  completeOnLoad = puzzle.isComplete() ? JSON.stringify([puzzle.rows, puzzle.cols]) : null;
  loadHooks.clearFreshPhoto?.();
  loadHooks.setLoaderDetail?.(CLOSING_DETAIL);
  link.clearSolveView();
  const prepared = (record as { prepared?: unknown }).prepared;
  if (typeof prepared === 'string' && prepared) loadHooks.showPrepared?.(prepared);
  link.navigate('puzzle');
  loadHooks.hideSourcePanel?.();
  loadHooks.loaderOverBoard?.();
  loadHooks.setBusy?.(false);
  link.render();
  loadHooks.renderCorners?.();
}
