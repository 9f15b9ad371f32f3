// The one board of the app and the puzzle screen's memory-only state around it.
import type { CellKey, CellMark, LineRef } from '../../rules/index';
import type { HintExplanation } from '../../engine/solve/human/explain';
import { puzzle } from '../shell/state';

/** The board being shown: the app's one instance, shared by every screen module. */
export { puzzle };

export interface CellRef {
  row: number;
  col: number;
}

export interface Correction extends CellRef {
  value: CellMark;
  text: string;
}

export interface ErrorCell extends CellRef {
  value: CellMark;
}

export interface StepCell extends CellRef {
  value: CellMark;
}

/** An explained step: the engine's, a colour line step worded by the app, or the "out" notice. */
export type HintStep = Omit<HintExplanation, 'technique'> & {
  technique: HintExplanation['technique'] | 'color' | 'out';
};

/** What the hint view shows: an explained step or a single hint cell. */
export type HintView =
  | {
      kind: 'step';
      stage: 'where' | 'move' | 'out';
      line: LineRef | null;
      cells: StepCell[];
      step?: HintStep;
    }
  | { kind: 'cell'; row: number; col: number; value: CellMark; text: string };

export interface FitState {
  /** Manual cell size in px; null means fitted. */
  manual: number | null;
  touchFit: boolean;
  last: { cell: number; fitted: number } | null;
  /** Inputs of the last fit; an equal key keeps the kept cell. */
  key: string;
}

export interface ScreenState {
  correction: Correction | null;
  errors: ErrorCell[] | null;
  hint: HintView | null;
  hintCardOpen: boolean;
  lastTouched: CellRef | null;
  mistakeCell: CellKey | null;
  freshCrosses: Map<CellKey, number>;
  goneCrosses: Set<CellKey>;
  editing: LineRef | null;
  fit: FitState;
  /** Chosen paint colour, 1 on mono boards. */
  paint: number;
  /** The mark the chosen tool applies: paint colour, -1 or 0. */
  mark: CellMark;
  panMode: boolean;
  /** The line shown enlarged in line mode. */
  line: { axis: 'rows' | 'cols'; index: number } | null;
}

export const screen: ScreenState = {
  correction: null,
  errors: null,
  hint: null,
  hintCardOpen: false,
  lastTouched: null,
  mistakeCell: null,
  freshCrosses: new Map(),
  goneCrosses: new Set(),
  editing: null,
  fit: { manual: null, touchFit: false, last: null, key: '' },
  paint: 1,
  mark: 1,
  panMode: false,
  line: null,
};

/** True when a board with at least one line each way is loaded. */
export function hasBoard(): boolean {
  return puzzle.rows.length > 0 && puzzle.cols.length > 0;
}

/** The solution shown instead of the marks. */
export function answerView(): boolean {
  return puzzle.answer !== null;
}

/** The shown screen mode. */
export function screenMode(): 'play' | 'own' | 'scan' {
  if (puzzle.play) return 'play';
  if (puzzle.manual === 'clues' || puzzle.manual === 'draw') return 'own';
  return 'scan';
}

export function drawingMode(): boolean {
  return !puzzle.play && puzzle.manual === 'draw';
}

/** False while the play is failed, paused or done; true without a play. */
export function canPlayInput(): boolean {
  const play = puzzle.play;
  return !play || !(play.failed || play.paused || play.done);
}

export function isErrorCell(row: number, col: number): boolean {
  return Boolean(screen.errors?.some((e) => e.row === row && e.col === col));
}
