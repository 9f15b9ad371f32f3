// Wires the play session into the shell: its store, server client, router pauses and page hiding.
import './play.css';
import { postApi } from '../shell/api';
import { isBusy, showNotification } from '../shell/notify';
import { currentView, navigate, routerHooks } from '../shell/router';
import { signedIn } from '../shell/session';
import { boardLoaded, puzzle } from '../shell/state';
import { showSolveStatus, statusHooks } from '../shell/status';
import { readSetting, storeHooks, writeSetting } from '../shell/store';
import { playLabel } from '../../rules/index';
import { loadBoard, registerBoardHooks } from './index';
import { clearSolveView, renderPuzzle } from './render';
import { colorName } from './palette';
import { scrollIntoViewSmooth } from './scroll';
import { canPlayInput, screen } from './state';
import { checkBoard, cellFeedback, togglePause } from './checks';
import { link } from './play-link';
import { flashSaved, renderPlayBar, renderTimer } from './play-bar';
import {
  logMove,
  pausePlay,
  resumePlay,
  saveStarted,
  scheduleStartedSave,
  sessionHooks,
} from './play-session';
import { clearSolutionLine, prepareSolution } from './solution';
import { startedHooks } from './started';

/**
 * The view is part of the test because a play can stay open on `link.puzzle` while another view is
 * shown.
 */
const running = () => {
  const play = link.puzzle.play;
  return !!play && !play.paused && !play.done && currentView === 'puzzle';
};

/**
 * Fills `link` in place, since the play modules read its members when they need them. Call it
 * once: the listeners and the interval are not removed, so a second call would double them.
 */
export function wirePlay(): void {
  Object.assign(link, {
    puzzle,
    screen,
    render: renderPuzzle,
    clearSolveView,
    loadBoard,
    colorName,
    // The cell may not be on the page, in which case nothing scrolls.
    scrollToCell: (row: number, col: number) => {
      const cell = document.querySelector(`#board button[data-row="${row}"][data-col="${col}"]`);
      if (cell) scrollIntoViewSmooth(cell);
    },
    view: () => currentView ?? '',
    navigate: (view: string, arg: string | null = null) => navigate(view, arg),
    isBusy,
    showNotification: (text: string, error = false) => showNotification(text, error),
    // Turns the options object into the positional error flag that `showSolveStatus` takes; a
    // missing flag counts as no error.
    showStatus: (text: string, options: { error?: boolean; autoHide?: boolean } = {}) =>
      showSolveStatus(text, options.error ?? false, { autoHide: options.autoHide }),
    readSetting: (key: string) => readSetting(key),
    writeSetting: (key: string, value: string) => writeSetting(key, value),
    signedIn: () => signedIn() !== null,
    postApi: (path: string, body: unknown) => postApi(path, body),
    prepareSolution,
    clearSolutionLine,
  });
  // Keeps a `boardShown` hook that is already installed.
  if (!('boardShown' in routerHooks)) routerHooks.boardShown = () => boardLoaded();
  registerBoardHooks({
    logMove,
    playBar: renderPlayBar,
    startedSave: scheduleStartedSave,
    cellFeedback: (row, col) => cellFeedback(row, col),
    togglePause,
    playCheck: checkBoard,
    // A paused play still counts as enabled, so the same button can resume it; a failed or
    // finished one does not.
    pauseEnabled: () => {
      const play = link.puzzle.play;
      return !!play && !play.failed && !play.done;
    },
    playLabel: () => (link.puzzle.play ? playLabel(link.puzzle.play).title : null),
    // the dock's own refresh enables the hint button; a paused, failed or finished play keeps it off
    toolbar: () => {
      // This step only disables. Enabling is left to the dock's refresh, so it has to run after
      // that refresh to have the last word.
      const hint = document.getElementById('hint') as HTMLButtonElement | null;
      if (hint && !canPlayInput()) hint.disabled = true;
    },
  });
  // Null tells the router that no play is open, which differs from an open play that is done or
  // paused.
  routerHooks.play = () => {
    const play = link.puzzle.play;
    return play ? { done: play.done, paused: play.paused, community: !!play.community } : null;
  };
  routerHooks.pausePlay = (reason) => pausePlay(reason);
  // `resumePlay` only changes the play record, so a render has to follow for the board to show it.
  routerHooks.resumePlay = () => {
    resumePlay();
    link.render();
  };
  statusHooks.playing = () => link.puzzle.play !== null;
  sessionHooks.saved = flashSaved;
  // The hook is looked up at each call, so it may be installed after this wiring or be absent.
  startedHooks.scheduleSync = () => storeHooks.scheduleSync?.();
  // Timers in a hidden page may be delayed or never run, so the board is saved now instead of
  // waiting for the 300 ms timer.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveStarted(true);
  });
  window.addEventListener('pagehide', () => {
    if (link.puzzle.play && currentView === 'puzzle') saveStarted(true);
  });
  // The tick only redraws. Played time is worked out from timestamps, so a late or skipped tick
  // loses none.
  window.setInterval(() => {
    if (running()) renderTimer();
  }, 1000);
}
