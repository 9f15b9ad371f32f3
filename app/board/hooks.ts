// Hooks of the render pass and the dock into modules that build on the board.
// Each does nothing until its module registers it with `registerBoardHooks`.
import type { Axis, CellMark, LineContradiction } from '../../rules/index';

/** What the line marks tell the board about one clue line. */
export interface LineCheck {
  contradiction: LineContradiction | null;
  /** Clue positions drawn as struck. */
  struck: readonly number[];
}

export interface BoardHooks {
  // render pass, in the order it calls them
  drawing: () => void;
  logMove: () => void;
  publish: () => void;
  hintHighlight: () => void;
  hintCard: (show: boolean) => void;
  clueCoach: () => void;
  photoSwitcher: () => void;
  saveBar: () => void;
  coachSize: () => void;
  drawingPanel: () => void;
  playBar: () => void;
  warmup: () => void;
  completion: () => void;
  autosave: () => void;
  startedSave: () => void;
  tips: () => void;
  guessBar: () => void;
  miniPicture: () => void;
  lineStrip: () => void;
  scheduleCheck: () => void;
  toolbar: () => void;
  // board texts and line marks
  playLabel: () => string | null;
  coachLine: () => { axis: Axis; index: number } | null;
  entering: () => boolean;
  lineCheck: (axis: Axis, index: number) => LineCheck | null;
  decorateClue: (button: HTMLButtonElement, axis: Axis, index: number) => void;
  ambiguousCells: () => ReadonlySet<string> | null;
  // input
  cellFeedback: (row: number, col: number, value: CellMark) => void;
  reconcileLineMarks: () => void;
  clueClick: (axis: Axis, index: number, position: number | null) => void;
  insertLine: (axis: Axis) => void;
  // dock buttons owned elsewhere
  nextMove: () => void;
  togglePause: () => void;
  toggleAnswer: () => void;
  openMenu: () => void;
  showErrors: () => void;
  share: () => void;
  drawPlay: () => void;
  playCheck: () => void;
  guessToggle: () => void;
  openPhoto: () => void;
  lineMode: () => void;
  closePhotoSource: () => void;
  /** A photo is open in the scan flow. */
  hasPhoto: () => boolean;
  pauseEnabled: () => boolean;
}

export const hooks: Partial<BoardHooks> = {};

export function registerBoardHooks(add: Partial<BoardHooks>): void {
  Object.assign(hooks, add);
}
