// Wires the play session into the shell: its store, server client, router pauses and page hiding.
import './play.css';
import { postApi } from '../shell/api';
import { isBusy, showNotification } from '../shell/notify';
import { currentView, navigate, routerHooks } from '../shell/router';
import { signedIn } from '../shell/session';
import { boardLoaded, puzzle } from '../shell/state';
import { showSolveStatus, statusHooks } from '../shell/status';
import { readSetting, storeHooks, writeSetting } from '../shell/store';
import { link } from './play-link';
import { flashSaved, renderTimer } from './play-bar';
import { pausePlay, resumePlay, saveStarted, sessionHooks } from './play-session';
import { cacheUniqueSolution } from './solution-link';
import { startedHooks } from './started';

const running = () => {
  const play = link.puzzle.play;
  return !!play && !play.paused && !play.done && currentView === 'puzzle';
};

export function wirePlay(): void {
  Object.assign(link, {
    puzzle,
    view: () => currentView ?? '',
    navigate: (view: string, arg: string | null = null) => navigate(view, arg),
    isBusy,
    showNotification: (text: string, error = false) => showNotification(text, error),
    showStatus: (text: string, options: { error?: boolean; autoHide?: boolean } = {}) =>
      showSolveStatus(text, options.error ?? false, { autoHide: options.autoHide }),
    readSetting: (key: string) => readSetting(key),
    writeSetting: (key: string, value: string) => writeSetting(key, value),
    signedIn: () => signedIn() !== null,
    postApi: (path: string, body: unknown) => postApi(path, body),
    prepareSolution: () => cacheUniqueSolution(link.puzzle),
  });
  if (!('boardShown' in routerHooks)) routerHooks.boardShown = () => boardLoaded();
  routerHooks.play = () => {
    const play = link.puzzle.play;
    return play ? { done: play.done, paused: play.paused, community: !!play.community } : null;
  };
  routerHooks.pausePlay = (reason) => pausePlay(reason);
  routerHooks.resumePlay = () => {
    resumePlay();
    link.render();
  };
  statusHooks.playing = () => link.puzzle.play !== null;
  sessionHooks.saved = flashSaved;
  startedHooks.scheduleSync = () => storeHooks.scheduleSync?.();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveStarted(true);
  });
  window.addEventListener('pagehide', () => {
    if (link.puzzle.play && currentView === 'puzzle') saveStarted(true);
  });
  window.setInterval(() => {
    if (running()) renderTimer();
  }, 1000);
}
