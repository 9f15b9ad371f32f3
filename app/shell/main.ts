// The app script: wires the screens once the rules library has loaded.
import { NEVLA_CONFIG, getLang, startApp, t, translatePage } from '../../rules/index';
import { initBoard } from '../board/index';

// The device facade and the onboarding script translate their texts with the app's `t`.
(globalThis as { t?: typeof t }).t = t;

export function initialize(): void {
  document.documentElement.lang = getLang();
  translatePage(document.body);
  initBoard();
  document.title = t(document.title);
  const label = document.getElementById('app-version');
  if (label && NEVLA_CONFIG.version) label.textContent = 'v' + NEVLA_CONFIG.version;
  if (import.meta.env.PROD && 'serviceWorker' in navigator)
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}

startApp(initialize, import.meta.url);
