// What the play session takes from the board screen, the shell and the modules around it.
// `wirePlay` fills it with the real pieces; tests give their own.
import { COLOR_PALETTE, PuzzleState, type CellKey, type CellMark, type ColorId } from '../../rules/index';

export interface PlayScreen {
  errors: { row: number; col: number; value: CellMark }[] | null;
  hint: unknown;
  hintCardOpen: boolean;
  mistakeCell: CellKey | null;
}

export type Cue = 'cell' | 'line' | 'error';

export interface PlayLink {
  puzzle: PuzzleState;
  screen: PlayScreen;
  render(): void;
  clearSolveView(): void;
  /** The shown view's name. */
  view(): string;
  navigate(view: string, arg?: string | null): void;
  isBusy(): boolean;
  showNotification(text: string, error?: boolean): void;
  showStatus(text: string, options?: { error?: boolean; autoHide?: boolean }): void;
  readSetting(key: string): string | null;
  writeSetting(key: string, value: string): void;
  signedIn(): boolean;
  postApi(path: string, body: unknown): Promise<unknown>;
  /** Caches the puzzle's unique solution when it can; resolves when it settles. */
  prepareSolution(): Promise<void>;
  forgetPhoto(): void;
  clearSolutionLine(): void;
  cue(kind: Cue): void;
  reconcileLineMarks(): void;
  openPauseMenu(): void;
  armCoachTip(): void;
  scrollToCell(row: number, col: number): void;
  colorName(colour: number): string;
  /** Opens a community grid again; false when the community page does not hold it. */
  reopenCommunity(id: string): boolean;
}

export const link: PlayLink = {
  puzzle: new PuzzleState(),
  screen: { errors: null, hint: null, hintCardOpen: false, mistakeCell: null },
  render: () => undefined,
  clearSolveView: () => undefined,
  view: () => 'puzzle',
  navigate: () => undefined,
  isBusy: () => false,
  showNotification: () => undefined,
  showStatus: () => undefined,
  readSetting: (key) => {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  writeSetting: (key, value) => {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // a failing store keeps nothing
    }
  },
  signedIn: () => false,
  postApi: () => Promise.resolve({}),
  prepareSolution: () => Promise.resolve(),
  forgetPhoto: () => undefined,
  clearSolutionLine: () => undefined,
  cue: () => undefined,
  reconcileLineMarks: () => undefined,
  openPauseMenu: () => undefined,
  armCoachTip: () => undefined,
  scrollToCell: () => undefined,
  colorName: (colour) => {
    const id = link.puzzle.colors?.[colour - 1];
    return (id && COLOR_PALETTE[id as ColorId]?.name) || String(colour);
  },
  reopenCommunity: () => false,
};
