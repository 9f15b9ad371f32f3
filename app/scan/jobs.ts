// Server scan jobs on the page: watching the player's jobs, collecting finished ones into the library
// and announcing them. A job stays watched until its result is stored in the library.
import { locale, t } from '../../rules/index';
import { apiOptions, apiUrl } from '../shell/api';
import { showNotification } from '../shell/notify';
import { currentView, redrawView } from '../shell/router';
import { boardLoaded } from '../shell/state';
import { readSetting, removeSetting, writeSetting } from '../shell/store';
import { loadLibrary, newLibraryId, putFirst, shortDate, sizeText, type LibraryEntry } from './library';
import { formatEta } from './routing';

export const JOBS_KEY = 'nevla-scan-jobs';
export const POLL_MS = 4000;

export const JOB_TEXTS = {
  title: 'Фото от {0}',
  failed: 'Не распознано',
  running: 'Распознаётся',
  queuedAt: 'В очереди · {0}-е',
  queued: 'В очереди',
  retake: 'Переснять',
  remove: 'Убрать из очереди',
  ready: 'Пазл готов: {0} из фото',
  solve: 'Решать',
} as const;

export interface ScanJobResult {
  rows: LibraryEntry['rows'];
  cols: LibraryEntry['cols'];
  state?: LibraryEntry['cells'] | null;
  proposed_state?: LibraryEntry['cells'] | null;
  colors?: string[] | null;
  sheet?: string | null;
}

export interface ScanJob {
  id: string;
  status: 'queued' | 'running' | 'done' | 'failed';
  created: number;
  ahead?: number;
  eta?: number | null;
  error?: string;
  result?: ScanJobResult;
}

/** Jobs as last received (a job just sent first), ids collected in this page's life, entries to announce. */
export const jobs: {
  list: ScanJob[];
  collected: Set<string>;
  collecting: Set<string>;
  waiting: LibraryEntry[];
} = { list: [], collected: new Set(), collecting: new Set(), waiting: [] };

export const jobHooks: {
  /** Opens a library entry on the puzzle screen (set by the library screen). */
  open?: (entry: LibraryEntry) => void;
  /** Opens the file picker (the retake of a failed job). */
  pickFile?: () => void;
} = {};

let timer: number | null = null;

const jobPath = (id: string) => `/api/scan/jobs/${encodeURIComponent(id)}`;

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** A job waiting for the server, or one done whose result has not reached the library yet. */
export function hasActiveScanJobs(): boolean {
  return jobs.list.some((j) => j.status === 'queued' || j.status === 'running' || j.status === 'done');
}

function isJob(v: unknown): v is ScanJob {
  const j = v as ScanJob | null;
  return !!j && typeof j === 'object' && typeof j.id === 'string' && typeof j.status === 'string';
}

/** A job the router just sent: watched from now on. */
export function jobSent(job: unknown): void {
  if (!isJob(job)) return;
  writeSetting(JOBS_KEY, '1');
  jobs.list = [job, ...jobs.list.filter((j) => j.id !== job.id)];
  void pollScanJobs();
}

function schedule(): void {
  timer = window.setTimeout(() => void pollScanJobs(), POLL_MS);
}

/** Asks the server for the player's jobs, collects the finished ones and polls again while any is active. */
export async function pollScanJobs(): Promise<void> {
  if (timer !== null) window.clearTimeout(timer);
  timer = null;
  if (readSetting(JOBS_KEY) !== '1' || !online()) return;
  if (typeof document !== 'undefined' && document.hidden) return schedule();
  try {
    const reply = await fetch(apiUrl('/api/scan/jobs'), apiOptions());
    if (reply.ok) {
      const body = (await reply.json()) as { jobs?: unknown };
      if (Array.isArray(body.jobs)) jobs.list = body.jobs.filter(isJob);
    }
  } catch {
    // the old list stays; the next poll tries again
  }
  for (const job of jobs.list.filter((j) => j.status === 'done')) await collectScanJob(job.id);
  jobs.list = jobs.list.filter((j) => !jobs.collected.has(j.id));
  if (!jobs.list.length) removeSetting(JOBS_KEY);
  redrawView('scanner');
  if (hasActiveScanJobs() && timer === null) schedule();
}

/** The marks of a job's result: its state, else the marks read from paper, else an empty board. */
export function jobCells(result: ScanJobResult): LibraryEntry['cells'] {
  const marks = result.state ?? result.proposed_state;
  if (Array.isArray(marks) && marks.length === result.rows.length) return marks.map((row) => [...row]);
  return result.rows.map(() => result.cols.map(() => 0));
}

/**
 * Stores a done job as a fresh library entry, then deletes it on the server. A failed request leaves the
 * job for a later poll; a job whose entry is already in the library (a reload after a lost delete) is
 * only deleted.
 */
export async function collectScanJob(id: string, now = Date.now()): Promise<boolean> {
  if (jobs.collected.has(id) || jobs.collecting.has(id)) return false;
  jobs.collecting.add(id);
  try {
    let entry = loadLibrary().find((e) => e.job === id) ?? null;
    if (!entry) {
      const reply = await fetch(apiUrl(jobPath(id)), apiOptions());
      if (!reply.ok) return false;
      const job = (await reply.json()) as ScanJob;
      const result = job.result;
      if (!result || !Array.isArray(result.rows) || !result.rows.length || !Array.isArray(result.cols))
        return false;
      const at = new Date(now).toISOString();
      entry = {
        id: newLibraryId(now, 3),
        kind: 'scan',
        manual: null,
        title: t('Скан от {0}', { 0: shortDate((job.created ?? now / 1000) * 1000) }),
        rows: result.rows,
        cols: result.cols,
        cells: jobCells(result),
        ...(result.colors?.length ? { colors: result.colors } : {}),
        ...(result.sheet ? { sheet: result.sheet } : {}),
        level: null,
        progress: 0,
        created: at,
        updated: at,
        fresh: true,
        job: id,
      };
      const dropped = putFirst(entry);
      if (!loadLibrary().some((e) => e.id === entry!.id)) return false;
      // a notice about a board that fell off the full library stays over the announcement
      if (!dropped.length) announceScanReady(entry);
    }
    jobs.collected.add(id);
    try {
      await fetch(apiUrl(jobPath(id)), apiOptions({ method: 'DELETE' }));
    } catch {
      // the server forgets it after its retention period
    }
    return true;
  } catch {
    return false;
  } finally {
    jobs.collecting.delete(id);
  }
}

function announce(entry: LibraryEntry): void {
  showNotification(t(JOB_TEXTS.ready, { 0: sizeText(entry.rows, entry.cols) }), false, true, {
    label: t(JOB_TEXTS.solve),
    run: () => {
      const stored = loadLibrary().find((e) => e.id === entry.id);
      if (stored) jobHooks.open?.(stored);
    },
  });
}

/** Tells the player a job's board is ready; on the puzzle view with a board it waits for another view. */
export function announceScanReady(entry: LibraryEntry): void {
  if (currentView === 'puzzle' && boardLoaded()) jobs.waiting.push(entry);
  else announce(entry);
}

/** Announces the last waiting entry and drops the others (the router runs it after a change of view). */
export function flushScanReady(): void {
  const last = jobs.waiting.pop();
  jobs.waiting = [];
  if (last && currentView !== 'puzzle') announce(last);
}

/** Drops a job from the list and from the server (a failure ignored). */
export function cancelScanJob(id: string): void {
  jobs.list = jobs.list.filter((j) => j.id !== id);
  if (!jobs.list.length) removeSetting(JOBS_KEY);
  redrawView('scanner');
  void fetch(apiUrl(jobPath(id)), apiOptions({ method: 'DELETE' })).catch(() => undefined);
}

/** The title and state line of a job's row. */
export function scanJobRow(job: ScanJob): { title: string; state: string; failed: boolean } {
  const time = new Date(job.created * 1000).toLocaleTimeString(locale(), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  let state: string;
  if (job.status === 'failed') state = `${t(JOB_TEXTS.failed)}${job.error ? ' · ' + job.error : ''}`;
  else if (job.status === 'running' || job.status === 'done') state = t(JOB_TEXTS.running);
  else if ((job.ahead ?? 0) > 0) state = t(JOB_TEXTS.queuedAt, { 0: (job.ahead ?? 0) + 1 });
  else state = t(JOB_TEXTS.queued);
  if (job.status !== 'failed' && typeof job.eta === 'number' && job.eta > 0)
    state += ` · ${formatEta(job.eta)}`;
  return { title: t(JOB_TEXTS.title, { 0: time }), state, failed: job.status === 'failed' };
}

/** Polls at start, when the page shows again and when it comes back online. */
export function wireScanJobs(): void {
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) void pollScanJobs();
  });
  window.addEventListener('online', () => void pollScanJobs());
  void pollScanJobs();
}
