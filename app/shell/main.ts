// The app script: the rules library's start rule wires the screens.
import { getLang, t } from '../../rules/i18n';

interface PageConfig {
  version?: string;
}

export function initialize(): void {
  document.documentElement.lang = getLang();
  document.title = t(document.title);
  const version = (globalThis as { NEVLA_CONFIG?: PageConfig }).NEVLA_CONFIG?.version;
  const label = document.getElementById('app-version');
  if (label && version) label.textContent = 'v' + version;
  if (import.meta.env.PROD && 'serviceWorker' in navigator)
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}

if (typeof document !== 'undefined') initialize();
