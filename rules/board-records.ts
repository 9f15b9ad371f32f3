// Records of the board model: marks, the loaded record, undo steps and line marks.
import type { CellKey, LineMarkKey } from './board-keys';
import type { ClueLine } from './clues';
import type { ColorClueLine } from './colour';
import type { GuessState } from './guess-state';
import type { PlayRecord } from './play-record';
import type { RecognitionFields } from './recognition-record';

/** 0 undecided, 1 filled (or a colour number 1..12), -1 crossed. */
export type CellMark = number;
export type CellGrid = CellMark[][];

/** A mono clue line or a colour clue line. */
export type BoardClueLine = ClueLine | ColorClueLine;

export type ManualMode = 'clues' | 'draw';
export type SolutionKind = 'unique' | 'hypothesis';

/** What `PuzzleState.load` takes; a photo reading adds its fields. */
export interface BoardRecord extends RecognitionFields {
  rows: BoardClueLine[];
  cols: BoardClueLine[];
  state?: CellGrid | null;
  proposed_state?: CellGrid | null;
  manual?: ManualMode | null;
  libraryId?: string | null;
  sheet?: string | null;
  colors?: string[] | null;
  play?: PlayRecord | null;
}

/** The reply of a photo reading: a board record kept whole by the state. */
export type RecognitionRecord = BoardRecord;

export interface ReadingProgress {
  phase: 'read' | 'verify';
  lines: number;
  totalLines: number;
  done: number;
  total: number;
}

/** The pack puzzle a photographed sheet was printed from. */
export interface PrintedSheet {
  pack: string;
  id: string;
  title: string;
  packTitle: string;
  number: number;
  hints: number;
  done: boolean;
}

export interface BoardSnapshot {
  cells: CellGrid;
  touched: CellKey[];
}

/** One undo or redo step. */
export interface PuzzleSnapshot extends BoardSnapshot {
  startingCells?: CellGrid;
  solverStart?: BoardSnapshot | null;
  marks?: LineMarks | null;
}

/** Line marks of a board that is not played. */
export interface StrikesRecord {
  struck: Record<LineMarkKey, number[]>;
  autoCross: CellKey[];
  autoLines: LineMarkKey[];
}

export interface LineMarksRecord extends StrikesRecord {
  hypothesis: GuessState | null;
}

/** JSON text of a `LineMarksRecord`. */
export type LineMarks = string;
