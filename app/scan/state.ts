// The scan state of the page: the photo, its candidates and codes, the region being read.
import type { CellGrid, Point, PrintedSheet, RecognitionRecord, Region, SheetCode } from '../../rules/index';

/** A candidate's board as it was read and, once left for another candidate, as it was left. */
export interface CandidateSnapshot {
  result: RecognitionRecord;
  rows?: RecognitionRecord['rows'];
  cols?: RecognitionRecord['cols'];
  cells?: CellGrid;
  libraryId?: string | null;
  printed?: PrintedSheet | null;
  colors?: string[] | null;
}

/** A board the detection found, with what the scan adds to it. */
export interface Candidate extends Region {
  id?: number;
  thumbnail?: string;
  printedId?: string;
  printedTitle?: string;
  printedNote?: string;
  snapshot?: CandidateSnapshot;
}

export interface QrReply {
  id: string | null;
  codes: SheetCode[];
}

export interface ScanState {
  photo: File | null;
  upload: Promise<File> | null;
  photoUrl: string | null;
  candidates: Candidate[];
  chosen: Region | null;
  current: Candidate | null;
  codes: QrReply | null;
  corners: Point[];
  selecting: boolean;
  freshPhoto: boolean;
}

export const scan: ScanState = {
  photo: null,
  upload: null,
  photoUrl: null,
  candidates: [],
  chosen: null,
  current: null,
  codes: null,
  corners: [],
  selecting: false,
  freshPhoto: false,
};

/** Forgets everything of the photo but the photo itself. */
export function clearPhotoFinds(): void {
  scan.candidates = [];
  scan.chosen = null;
  scan.current = null;
  scan.codes = null;
  scan.corners = [];
  scan.selecting = false;
}
