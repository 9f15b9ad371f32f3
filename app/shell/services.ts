// App services of the start-up: page set-up, legal links, mail-link capture, engine warm-up,
// service worker and the app-download link.
import { LANG, t, translatePage } from '../../rules/index';
import { IDS, MARKS } from '../../page/ids';
import { apiUrl, isOwnPath } from './api';
import { byId, h, show } from './dom';
import type { HealthReply } from './health';
import { platform } from './platform';

export const LEGAL_LINE = 'Входя, вы принимаете {0} и {1}.';

/** The address of a legal page in the interface language. */
export function legalUrl(name: 'terms' | 'privacy'): string {
  return apiUrl('/' + name + '?lang=' + LANG);
}

/** Points every legal link at its page. */
export function fillLegalLinks(root: ParentNode = document): void {
  for (const link of Array.from(root.querySelectorAll<HTMLAnchorElement>(`[${MARKS.legal}]`))) {
    const name = link.getAttribute(MARKS.legal);
    if (name !== 'terms' && name !== 'privacy') continue;
    link.href = legalUrl(name);
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
}

/** The sign-in panel's legal line: its text split at the two placeholders, each a link. */
export function legalLine(): DocumentFragment {
  const text = t(LEGAL_LINE);
  const out = document.createDocumentFragment();
  const link = (name: 'terms' | 'privacy', label: string) =>
    h(
      'a',
      { href: legalUrl(name), target: '_blank', rel: 'noopener noreferrer', [MARKS.legal]: name },
      t(label),
    );
  for (const piece of text.split(/(\{[01]\})/)) {
    if (piece === '{0}') out.append(link('terms', 'условия использования'));
    else if (piece === '{1}') out.append(link('privacy', 'политику конфиденциальности'));
    else if (piece) out.append(piece);
  }
  return out;
}

/** Translates the page and its title and puts the translated labels into the page styles. */
export function setUpPage(): void {
  document.documentElement.lang = LANG;
  translatePage(document.body);
  document.title = t(document.title);
  const root = document.documentElement.style;
  root.setProperty('--fact-label', JSON.stringify(t('✧ Пока ждём: ')));
  root.setProperty(
    '--board-side-empty',
    JSON.stringify(t('Здесь появятся подсказка и проверка — поле не сдвинется')),
  );
}

/** The parameters of an e-mail sign-in link, kept for the sign-in panel. */
export let mailLinkParams: URLSearchParams | null = null;

/** Keeps a mail link's parameters and rewrites the address to "#profile"; true when there was one. */
export function captureMailLink(): boolean {
  const hash = location.hash.replace(/^#/, '');
  if (!/(^|&)(access_token|error_code)=/.test(hash)) return false;
  mailLinkParams = new URLSearchParams(hash);
  history.replaceState(history.state, '', location.pathname + location.search + '#profile');
  return true;
}

/** The on-device engine as the warm-up sees it; set by the engine host once it exists. */
export const engineHooks: {
  available?: () => boolean;
  ready?: () => boolean;
  warmsEarly?: () => boolean;
  warm?: () => Promise<unknown>;
  clearUnreachable?: () => void;
} = {};

/** Warms the device engine at an idle moment when the processing place asks for it. */
export function warmDeviceEngine(): void {
  const hooks = engineHooks;
  if (!hooks.available?.() || hooks.ready?.() || !hooks.warmsEarly?.()) return;
  const start = () => {
    const status = byId(IDS.engineStatus);
    show(status, true);
    const done = () => show(status, false);
    Promise.resolve(hooks.warm?.()).then(done, done);
  };
  const idle = (window as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(start, { timeout: 1500 });
  else window.setTimeout(start, 300);
}

/** Registers the service worker in the browser build, from a web server, when the device engine exists. */
export function usesServiceWorker(): boolean {
  return (
    !platform().isNative() &&
    /^https?:$/.test(location.protocol) &&
    'serviceWorker' in navigator &&
    (engineHooks.available?.() ?? typeof Worker !== 'undefined')
  );
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !usesServiceWorker()) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}

/** The scanner's app block: hidden in the phone app; the APK link only for a download on our own origin. */
export function showApkLink(reply: HealthReply | null): void {
  const block = byId(IDS.getApp);
  if (platform().isNative()) {
    show(block, false);
    for (const help of Array.from(document.querySelectorAll(`[${MARKS.fileHelp}]`))) show(help, false);
    return;
  }
  const link = byId<HTMLAnchorElement>(IDS.apkDownload);
  const path = reply?.android?.download;
  if (!link) return;
  if (isOwnPath(path)) {
    link.href = apiUrl(path);
    show(link, true);
  } else show(link, false);
}
