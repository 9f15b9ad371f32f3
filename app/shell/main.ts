// The app script: wires the screens once the rules library has loaded.
import './shell.css';
import { COLOR_PALETTE, plural, startApp, t } from '../../rules/index';
import { refreshAccountMenu } from './api';
import { applyServerFeatures } from './account';
import { paintFieldBackdrop } from './backdrop';
import { fetchHealth } from './health';
import {
  currentView,
  navigate,
  parseRoute,
  registerView,
  routerHooks,
  viewShown,
  wireRouter,
} from './router';
import { SCREENS } from './screens';
import { existingOnboardingController, onboardingController, setStartMarks } from './onboarding';
import {
  captureMailLink,
  engineHooks,
  fillLegalLinks,
  registerServiceWorker,
  setUpPage,
  showApkLink,
  warmDeviceEngine,
} from './services';
import { sessionHooks, signedIn } from './session';
import './state';
import '../scan/routing';
import { restoreKeptBoard, watchAppVersion } from './update';

// The device facade and the onboarding script translate their texts with the app's `t` and `plural`;
// the onboarding scenes paint with the palette.
Object.assign(globalThis, { t, plural, COLOR_PALETTE });

/** What the end of start-up asks of screens not built here; each is optional. */
export const startHooks: {
  /** Refreshes the streak badge and the XP total. */
  refreshBadges?: () => void;
  /** Sets the tour and news marks before the first route. */
  startMarks?: () => void;
  /** The onboarding controller says a signed-in player's welcome is due. */
  welcomeDue?: () => boolean;
} = {};

/** Routes to the view of the address, once, at the end of start-up. */
export function firstRoute(): void {
  if (currentView !== null) return;
  const route = parseRoute(location.hash);
  const welcome = route.view === 'today' && !!signedIn() && (startHooks.welcomeDue?.() ?? false);
  setStartMarks();
  startHooks.startMarks?.();
  if (welcome) navigate('onboarding', null, { replace: true });
  else navigate(route.view, route.arg, { replace: true });
  window.setTimeout(() => routerHooks.showNewsOrTour?.(), 1500);
}

/** The onboarding view and the router's calls of its controller, when the onboarding script is there. */
function wireOnboarding(): void {
  routerHooks.leaveOnboarding = () => existingOnboardingController()?.leave();
  startHooks.welcomeDue = () => onboardingController()?.welcomeDue() ?? false;
  const controller = onboardingController();
  if (controller) registerView('onboarding', (arg) => controller.render(arg));
}

export function initialize(): void {
  setUpPage();
  fillLegalLinks();
  captureMailLink();

  warmDeviceEngine();
  window.addEventListener('offline', () => warmDeviceEngine());
  window.addEventListener('online', () => engineHooks.clearUnreachable?.());
  const health = fetchHealth();
  void health.then((reply) => {
    applyServerFeatures(reply);
    showApkLink(reply);
    return watchAppVersion(reply);
  });
  registerServiceWorker();
  wireRouter();

  wireOnboarding();
  for (const wire of SCREENS) wire();

  sessionHooks.changed.push(refreshAccountMenu);
  refreshAccountMenu();
  paintFieldBackdrop();
  window.addEventListener('resize', paintFieldBackdrop);
  viewShown.push((view) => {
    if (view === 'scanner') paintFieldBackdrop();
  });

  restoreKeptBoard();
  startHooks.refreshBadges?.();
  firstRoute();
}

startApp(initialize, import.meta.url);
