// The game-server client: addresses, identity headers, JSON calls and their failures.
import { LANG, NEVLA_CONFIG, t, type NevlaConfig } from '../../rules/index';
import { IDS } from '../../page/ids';
import { byId, show } from './dom';
import { deviceId, loadSession, saveSession, signedIn } from './session';
import { CATALOG_VIEWS, currentView, redrawView } from './router';
import { packCache } from './store';

export const NO_ANSWER = 'Сервер не ответил. Проверьте связь и попробуйте ещё раз.';
export const PENDING_RETRY_MS = 1000;
export const PENDING_ATTEMPTS = 10;

/** A failed call: the server's own text (else the no-answer text), its status and code. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The server address of a path: the base without its trailing "/", then the path unchanged. */
export function apiUrl(path: string, config: Partial<NevlaConfig> = NEVLA_CONFIG ?? {}): string {
  return (config.apiBase ?? '').replace(/\/+$/, '') + path;
}

/** The absolute address of the server site's root. */
export function siteRoot(): string {
  return new URL('/', new URL(apiUrl('/'), location.href)).href;
}

/** Is this path on our own origin: one "/" and no scheme, host or back-slash trickery? */
export function isOwnPath(path: unknown): path is string {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path) && !/[\s\\]/.test(path);
}

/** Request options with the identity headers added to those given. */
export function apiOptions(options: RequestInit = {}): RequestInit {
  const headers = new Headers(options.headers);
  headers.set('Accept-Language', LANG);
  const device = deviceId();
  if (device) headers.set('X-Nevla-Device', device);
  const session = signedIn();
  if (session) headers.set('Authorization', 'Bearer ' + session.token);
  return { ...options, headers };
}

async function readBody(reply: Response): Promise<Record<string, unknown>> {
  try {
    const value = (await reply.json()) as unknown;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function failure(status: number | null, body: Record<string, unknown>): ApiError {
  const text = typeof body.error === 'string' && body.error ? body.error : t(NO_ANSWER);
  return new ApiError(text, status, typeof body.code === 'string' ? body.code : null);
}

/** Posts JSON and returns the reply record, or throws `ApiError`. */
export async function postApi(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const session = signedIn();
  const sent = session?.token ?? null;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': LANG };
  const device = deviceId();
  if (device) headers['X-Nevla-Device'] = device;
  if (sent) headers.Authorization = 'Bearer ' + sent;
  let reply: Response;
  try {
    reply = await fetch(apiUrl(path), { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  } catch {
    throw new ApiError(t(NO_ANSWER));
  }
  const record = await readBody(reply);
  // Sign out only when the refused token is still the stored one: a late 401 for an older
  // session must not end a newer one.
  if (reply.status === 401 && sent !== null && loadSession()?.token === sent) {
    saveSession(null);
    redrawView('profile');
  }
  if (reply.status < 200 || reply.status > 299) throw failure(reply.status, record);
  return record;
}

/** Gets JSON with the identity headers; never signs out. */
export async function getApi(path: string): Promise<Record<string, unknown>> {
  let reply: Response;
  try {
    reply = await fetch(apiUrl(path), apiOptions());
  } catch {
    throw new ApiError(t(NO_ANSWER));
  }
  const record = await readBody(reply);
  if (reply.status < 200 || reply.status > 299) throw failure(reply.status, record);
  return record;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `postApi` repeated while the server answers "pending": at most 10 attempts, 1000 ms apart. */
export async function postApiUntilReady(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await postApi(path, body);
    } catch (error) {
      if (!(error instanceof ApiError) || error.code !== 'pending' || attempt >= PENDING_ATTEMPTS)
        throw error;
      await wait(PENDING_RETRY_MS);
    }
  }
}

/** What the server announced at /api/health that the account menu reads. */
export const serverOffers: { workshop: boolean; authPassword: boolean } = {
  workshop: false,
  authPassword: false,
};

function loopbackHost(): boolean {
  return ['localhost', '127.0.0.1', '[::1]', '::1'].includes(location.hostname);
}

/** Shows the account-menu entries the session and the server allow. */
export function refreshAccountMenu(): void {
  show(byId(IDS.userMenuAdmin), signedIn()?.admin === true);
  show(byId(IDS.userMenuWorkshop), serverOffers.workshop && loopbackHost());
  if (signedIn()) redrawView('settings');
}

/** Re-reads the account's admin flag; a reply for a token no longer current is dropped. */
export async function refreshAccount(): Promise<void> {
  const session = signedIn();
  if (!session) return;
  const token = session.token;
  let reply: Response;
  try {
    reply = await fetch(apiUrl('/api/auth/me'), apiOptions());
  } catch {
    return;
  }
  if (!reply.ok) return;
  const body = await readBody(reply);
  const user = body.user as { admin?: unknown } | undefined;
  const admin = user?.admin === true;
  const now = loadSession();
  if (!now || now.token !== token || now.admin === admin) return;
  saveSession({ ...now, admin });
  packCache.clear();
  refreshAccountMenu();
  if (currentView && CATALOG_VIEWS.includes(currentView)) redrawView(currentView);
}
