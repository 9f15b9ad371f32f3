// Records of a photo reading kept with the board.
import type { Axis, ClueLine } from './clues';

/** One candidate reading of a clue line; lower cost is likelier. */
export interface LineReading {
  values: number[];
  cost: number;
  source?: string;
}

export interface LineCandidates {
  rows: LineReading[][];
  cols: LineReading[][];
}

/** A whole-board reading of the pencil shading. */
export interface PaperHypothesis {
  state: number[][];
  rows: ClueLine[];
  cols: ClueLine[];
  source: 'paper';
  supported: boolean;
  exhaustive: false;
  threshold: number;
  trim: number;
}

/** A line to check against the photo. */
export interface ClueDoubt {
  axis: Axis;
  index: number;
  reason?: string;
}

/** A number read with doubt, with its other possible readings. */
export interface ClueGuess {
  axis: Axis;
  index: number;
  position: number;
  value: number | null;
  alternatives: (number | null)[];
}

/** A suggested change of one clue line. */
export interface ClueCorrection {
  axis: Axis;
  index: number;
  before: ClueLine;
  after: ClueLine;
  confirmed?: boolean;
}

/** Per line of each side. */
export interface PerSide<T> {
  rows: T[];
  cols: T[];
}

export type ClueFocus = [number, number, number, number];

/** The fields a photo reading adds to a board record. */
export interface RecognitionFields {
  prepared?: string;
  clue_images?: PerSide<string | null> | null;
  clue_focus?: PerSide<ClueFocus | null> | null;
  line_candidates?: LineCandidates | unknown[] | null;
  raw?: PerSide<unknown[]> | null;
  uncertain?: ClueDoubt[];
  guesses?: ClueGuess[];
  paper_hypotheses?: PaperHypothesis[];
}
