// The request router: every engine operation goes to the game server or to the phone's engine, with
// the phone answering in place "auto" when the server cannot be reached.
import { NEVLA_CONFIG, engineNotice, t } from '../../rules/index';
import { apiOptions, apiUrl } from '../shell/api';
import { isBusy, showNotification } from '../shell/notify';
import { loaderShowing, setLoaderDetail } from '../shell/loader';
import { platform } from '../shell/platform';
import { engineHooks } from '../shell/services';
import { STARTED_KEY, type NevlaDeviceApi } from '../../device/facade';

export type Processing = 'auto' | 'server' | 'device';
export type ScanPlace = 'device' | 'server' | 'cancel';

export const PROCESSING_KEY = 'nevla-processing';
export const SCAN_PLACE_KEY = 'nevla-scan-place';
export const DEVICE_SECONDS_KEY = 'nevla-device-scan-seconds';
export const SERVER_JOB_ETA = 20;
export const ESTIMATE_WAIT_MS = 1500;
export const NOT_READ = 'Фото не прочитано.';
export const BAD_REPLY = 'Не удалось прочитать ответ. Попробуйте ещё раз.';
export const GENERIC_ERROR = 'Не удалось обработать фото. Попробуйте другое изображение.';

export interface ScanEstimate {
  eta: number;
  ahead: number;
}

export interface PlaceInput {
  mode?: Processing;
  deviceAvailable?: boolean;
  online?: boolean;
  serverUnreachable?: boolean;
}

/** Where one request runs: "server", "device", or "auto" (the server, the phone when it cannot be reached). */
export function processingPlace({
  mode = 'auto',
  deviceAvailable = false,
  online = true,
  serverUnreachable = false,
}: PlaceInput = {}): Processing {
  if (!deviceAvailable || mode === 'server') return 'server';
  if (mode === 'device' || !online || serverUnreachable) return 'device';
  return 'auto';
}

export function chosenProcessing(value: unknown): Processing {
  return value === 'server' || value === 'device' ? value : 'auto';
}

export function warmsEngineEarly({
  native = false,
  place = 'auto',
}: { native?: boolean; place?: Processing } = {}): boolean {
  return native || place === 'device';
}

/** `≈ N с` below a minute (seconds rounded, at least 1), else `≈ N мин` (minutes rounded half up). */
export function formatEta(seconds: number): string {
  if (seconds < 60) return t('≈ {0} с', { 0: Math.max(1, Math.round(seconds)) });
  return t('≈ {0} мин', { 0: Math.round(seconds / 60) });
}

function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeKey(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // a failed store only loses the preference
  }
}

/** The phone's moving average of one reading, in whole seconds (absent or 0 reads as 20). */
export function deviceScanSeconds(): number {
  const value = Math.round(Number(readKey(DEVICE_SECONDS_KEY)));
  return Number.isFinite(value) && value > 0 ? value : 20;
}

/** Stores a reading's seconds into the moving average (0.7 old, 0.3 new). */
export function recordDeviceScan(seconds: number): void {
  const old = Math.round(Number(readKey(DEVICE_SECONDS_KEY)));
  const next = Number.isFinite(old) && old > 0 ? Math.round(0.7 * old + 0.3 * seconds) : Math.round(seconds);
  writeKey(DEVICE_SECONDS_KEY, String(next));
}

export function scanPlacePreference(): 'device' | 'server' | 'fast' {
  const value = readKey(SCAN_PLACE_KEY);
  return value === 'device' || value === 'server' ? value : 'fast';
}

export function serverIsSlow(eta: number): boolean {
  return eta > Math.max(15, 1.5 * deviceScanSeconds());
}

/** The router's page-wide state and what other screens supply. */
export const routing: {
  mode: Processing;
  serverUnreachable: boolean;
  /** The scan-place dialog of the native app; without it the server reads. */
  askScanPlace?: (estimate: ScanEstimate) => Promise<ScanPlace>;
} = { mode: chosenProcessing(NEVLA_CONFIG.processing), serverUnreachable: false };

function device(): NevlaDeviceApi | null {
  const facade = (globalThis as { NevlaDevice?: NevlaDeviceApi }).NevlaDevice;
  return facade?.available ? facade : null;
}

/** The phone's engine is there to answer. */
export function deviceEngineAvailable(): boolean {
  return device() !== null;
}

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** The place of a request made now. */
export function currentPlace(): Processing {
  return processingPlace({
    mode: routing.mode,
    deviceAvailable: !!device(),
    online: online(),
    serverUnreachable: routing.serverUnreachable,
  });
}

/** GET /api/scan/estimate: the server's reading queue, or null without an OK answer within 1500 ms. */
export async function fetchScanEstimate(): Promise<ScanEstimate | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ESTIMATE_WAIT_MS);
  try {
    const reply = await fetch(apiUrl('/api/scan/estimate'), apiOptions({ signal: controller.signal }));
    if (!reply.ok) return null;
    const body = (await reply.json()) as ScanEstimate;
    return body && typeof body.eta === 'number' ? body : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function isReading(path: string): boolean {
  return path.startsWith('/api/recognize');
}

/** The request on the phone's engine, with the start-up notice while the engine has not answered. */
export async function fetchOnDevice(path: string, init: RequestInit = {}): Promise<Response> {
  const facade = device();
  if (!facade) throw new Error('the device engine is not available');
  if (isBusy() && !facade.ready) {
    const notice = engineNotice(routing.mode === 'device', readKey(STARTED_KEY) !== null);
    if (loaderShowing()) setLoaderDetail(notice);
    else showNotification(notice, false, true);
  }
  if (!isReading(path)) return facade.fetch(path, init);
  const started = performance.now();
  const reply = await facade.fetch(path, init);
  const record = () => recordDeviceScan((performance.now() - started) / 1000);
  if (!reply.ok) return reply;
  if (!path.endsWith('-stream') || !reply.body) {
    record();
    return reply;
  }
  // A stream is timed to its final line.
  const timed = reply.body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({ flush: record }));
  return new Response(timed, { status: reply.status, headers: reply.headers });
}

async function sentToJob(
  path: string,
  init: RequestInit,
  estimate: ScanEstimate | null,
): Promise<Response | null> {
  if (!estimate || estimate.eta <= SERVER_JOB_ETA) return null;
  try {
    const reply = await fetch(apiUrl('/api/scan/jobs'), apiOptions({ ...init, method: 'POST' }));
    if (reply.status !== 202) return null;
    const job = (await reply.json()) as Record<string, unknown>;
    const line = JSON.stringify({ type: 'sent', ...job }) + '\n';
    return new Response(line, { status: 200, headers: { 'Content-Type': 'application/x-ndjson' } });
  } catch {
    return null;
  }
}

/** One engine request through the router: an HTTP-style reply, whichever side answered. */
export async function routedFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const place = currentPlace();
  if (place === 'device') return fetchOnDevice(path, init);
  let estimate: ScanEstimate | null | undefined;
  if (isReading(path) && place === 'auto' && platform().isNative()) {
    const preference = scanPlacePreference();
    if (preference === 'device') return fetchOnDevice(path, init);
    estimate = await fetchScanEstimate();
    let choice: ScanPlace = 'server';
    if (preference !== 'server' && estimate && serverIsSlow(estimate.eta) && routing.askScanPlace)
      choice = await routing.askScanPlace(estimate);
    if (choice === 'cancel') throw new Error(t(NOT_READ));
    if (choice === 'device') return fetchOnDevice(path, init);
  }
  if (path === '/api/recognize-stream' && online()) {
    if (estimate === undefined) estimate = await fetchScanEstimate();
    const sent = await sentToJob(path, init, estimate);
    if (sent) return sent;
  }
  let reply: Response | null = null;
  try {
    reply = await fetch(apiUrl(path), apiOptions({ method: 'POST', ...init }));
  } catch (error) {
    if (place === 'server') throw error;
  }
  if (place === 'auto' && (!reply || reply.status === 502 || reply.status === 504)) {
    routing.serverUnreachable = true;
    return fetchOnDevice(path, init);
  }
  return reply!;
}

/** An engine operation's JSON record, or an error with the reply's message. */
export async function fetchJson(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const reply = await routedFetch(path, init);
  let body: unknown;
  try {
    body = await reply.json();
  } catch {
    throw new Error(t(BAD_REPLY));
  }
  if (!reply.ok) {
    const message = (body as { error?: unknown } | null)?.error;
    throw new Error(typeof message === 'string' && message ? message : t(GENERIC_ERROR));
  }
  return body as Record<string, unknown>;
}

/** Sets the processing mode (the test switch) and stores it under `nevla-processing`. */
export function setProcessingMode(mode: Processing): void {
  routing.mode = mode;
  writeKey(PROCESSING_KEY, mode);
}

/** Asks the service worker to keep the engine files of the current build (when the phone may read). */
export function cacheDeviceFiles(): void {
  if (routing.mode === 'server' || !device()) return;
  void navigator.serviceWorker?.ready.then((registration) =>
    registration.active?.postMessage('cache-device'),
  );
}

/** Wires the router into the page: the stored mode and the shell's engine hooks (the shell clears the
 * unreachable flag on the online event). */
export function setupRouting(): void {
  const stored = readKey(PROCESSING_KEY);
  if (stored !== null) routing.mode = chosenProcessing(stored);
  engineHooks.available = () => !!device();
  engineHooks.ready = () => device()?.ready ?? false;
  engineHooks.warmsEarly = () => warmsEngineEarly({ native: platform().isNative(), place: currentPlace() });
  engineHooks.warm = () => device()?.warm() ?? Promise.reject(new Error('unsupported'));
  engineHooks.clearUnreachable = () => {
    routing.serverUnreachable = false;
  };
}

if (typeof window !== 'undefined') setupRouting();
