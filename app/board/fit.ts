// Board fit: the cell size that fits the board and its clue bands into the viewport, and the zoom scale.
import { t } from '../../rules/index';
import { queuePanCheck } from './pan';
import { isPhone } from './palette';
import { byId, IDS } from './shell-link';
import { answerView, hasBoard, puzzle, screen } from './state';
import { BOARD_TEXT } from './texts';

/**
 * All values are px. The automatic fit stays within 12..42, but the shrink passes in fitBoard may
 * go down to 6, and manual zoom has its own range of 10..80.
 */
export const FIT = {
  manualMin: 10,
  manualMax: 80,
  fittedMax: 42,
  fittedMin: 12,
  touchFloor: 22,
  shrinkFloor: 6,
  hundredPercent: 30,
  wide: 1100,
} as const;

/**
 * Width and height are the space left for the board once the sheet's own padding and border are
 * taken off; the depths count the clue numbers in the longest row and column.
 */
export interface FitRoom {
  width: number;
  height: number;
  rows: number;
  cols: number;
  rowDepth: number;
  colDepth: number;
}

/** Clue font size for a cell size; `floor` is 9, or 6 after a shrink pass. */
export function clueFont(cell: number, floor = 9): number {
  // A 20 px cell gives 9.8, so 10. The floor is applied last and wins over the rounded value.
  return Math.max(floor, Math.min(19, Math.round(0.49 * cell)));
}

/** Largest fitted cell size (12..42 px) for which the board and its clue bands fit the room. */
export function calculateBoardFit(room: FitRoom): number {
  // Sizes are tried from the largest down, so the first that fits is the answer. For 10 × 10 cells
  // with depths of 3 in 400 × 500, 27 px needs a width of 371.18 against 364 and fails; 26 px
  // needs 361.18 and is returned.
  for (let r = FIT.fittedMax; r >= FIT.fittedMin; r -= 1) {
    const l = clueFont(r);
    // Column clues are stacked with 1 px between them, and the band is never lower than one cell.
    // Three numbers at font 13 take 42.9 + 2 + 10 = 54.9 px.
    const bandHeight = Math.max(r, room.colDepth * l * 1.1 + Math.max(0, room.colDepth - 1)) + 10;
    const bandWidth = room.rowDepth * (1.3 * l + 6) + Math.max(0, room.rowDepth - 1) * l * 0.48 + 10;
    if (
      room.rows * (r + 1) + bandHeight <= room.height - 36 &&
      room.cols * (r + 1) + bandWidth <= room.width - 36
    )
      return r;
  }
  // Even the smallest size may not fit; the caller has to cope with a board larger than the room.
  return FIT.fittedMin;
}

/** A manual cell size kept within 10..80 px. */
export function clampCellSize(size: number): number {
  return Math.min(FIT.manualMax, Math.max(FIT.manualMin, size));
}

/** The cell size shown now: manual, else fitted, else 30. */
export function currentCellSize(): number {
  return screen.fit.manual ?? screen.fit.last?.cell ?? FIT.hundredPercent;
}

/** The `fit` button's text: the shown cell as a share of 30 px when zoomed, else "Вписать". */
export function fitLabel(shown: number, zoomed: boolean): string {
  return zoomed ? `${Math.round((shown / FIT.hundredPercent) * 100)}%` : t(BOARD_TEXT.fit);
}

/** Viewport size, kept by a resize observer so a pass does not force layout to read it. */
const room = { width: 0, height: 0 };

/**
 * A width of 0 counts as not measured yet, and fitBoard then reads the viewport itself.
 */
export function noteViewportSize(width: number, height: number): void {
  room.width = width;
  room.height = height;
}

/**
 * Values that do not parse, such as an empty string or `auto`, count as 0 so that the sum stays a
 * number.
 */
function boxExtra(node: Element, axis: 'x' | 'y', withBorder: boolean): number {
  const style = getComputedStyle(node);
  const px = (value: string) => parseFloat(value) || 0;
  if (axis === 'x')
    return (
      px(style.paddingLeft) +
      px(style.paddingRight) +
      (withBorder ? px(style.borderLeftWidth) + px(style.borderRightWidth) : 0)
    );
  return (
    px(style.paddingTop) +
    px(style.paddingBottom) +
    (withBorder ? px(style.borderTopWidth) + px(style.borderBottomWidth) : 0)
  );
}

function clueDepth(lines: readonly (readonly unknown[])[]): number {
  let depth = 0;
  for (const line of lines) depth = Math.max(depth, line.length);
  return depth;
}

function setCell(sheet: HTMLElement, cell: number, floor: number): void {
  sheet.style.setProperty('--cell', `${cell}px`);
  sheet.style.setProperty('--clue-font', `${clueFont(cell, floor)}px`);
}

/** Sizes and places the board (every pass, on entering the view and after zoom input). */
export function fitBoard(): void {
  if (!hasBoard()) return;
  const viewport = byId(IDS.viewport);
  const stage = byId(IDS.stage);
  const sheet = byId(IDS.sheet);
  if (!viewport || !stage || !sheet) return;
  const phone = isPhone();
  const colour = Boolean(puzzle.colors?.length);
  if (phone && !answerView()) {
    const help = byId(IDS.help);
    const text = t(colour ? BOARD_TEXT.helpPhoneColor : BOARD_TEXT.helpPhoneMono);
    if (help && help.textContent !== text) help.textContent = text;
  }
  const reading = Boolean(puzzle.reading);
  // While `reading` is set, each band keeps room for at least a quarter of the opposite line
  // count: 30 columns give a row depth of 8 even with shorter clues. The minimum of 1 covers a
  // board without clues.
  const rowDepth = Math.max(1, clueDepth(puzzle.rows), reading ? Math.ceil(puzzle.cols.length / 4) : 0);
  const colDepth = Math.max(1, clueDepth(puzzle.cols), reading ? Math.ceil(puzzle.rows.length / 4) : 0);
  sheet.style.setProperty('--row-depth', String(rowDepth));
  sheet.style.setProperty('--col-depth', String(colDepth));
  if (!room.width) noteViewportSize(viewport.clientWidth, viewport.clientHeight);
  const fit = screen.fit;
  // Everything the fitted size depends on. The manual size is left out because it only scales a
  // fit that is already there.
  const key = [
    room.width,
    room.height,
    puzzle.rows.length,
    puzzle.cols.length,
    rowDepth,
    colDepth,
    fit.touchFit,
  ].join('|');
  // Under manual zoom the last fit stays as the base of the scale, even after a resize; it is
  // computed only if there is none yet.
  if (fit.manual === null || !fit.last) {
    if (fit.key !== key || !fit.last) {
      const fitted = calculateBoardFit({
        width: room.width - boxExtra(sheet, 'x', true),
        height: room.height - boxExtra(sheet, 'y', true),
        rows: puzzle.rows.length,
        cols: puzzle.cols.length,
        rowDepth,
        colDepth,
      });
      // A zoom left from an earlier pass must not distort the sizes measured below; it is set
      // again after the fit.
      sheet.style.removeProperty('zoom');
      // Touch fit prefers cells of at least 22 px over showing the whole board, so the shrink
      // passes are skipped for it.
      let cell = fit.touchFit ? Math.max(FIT.touchFloor, fitted) : fitted;
      let floor = 9;
      setCell(sheet, cell, floor);
      if (fit.manual === null && !fit.touchFit) {
        const roomWidth = room.width - boxExtra(viewport, 'x', false) - boxExtra(stage, 'x', false);
        const roomHeight = room.height - boxExtra(viewport, 'y', false) - boxExtra(stage, 'y', false);
        // The estimate can miss the real layout, so the sheet is measured and reduced up to four
        // times. With a 12 px cell and a ratio of 0.8, 9.504 becomes 9. Rounding down makes each
        // pass lose at least 1 px until the floor of 6, and repeats are needed because the clue
        // font does not shrink in proportion.
        for (let pass = 0; pass < 4; pass += 1) {
          const s = Math.min(roomWidth / sheet.offsetWidth, roomHeight / sheet.offsetHeight);
          if (s >= 1 || cell <= FIT.shrinkFloor) break;
          floor = 6;
          cell = Math.max(FIT.shrinkFloor, Math.floor(cell * s * 0.99));
          setCell(sheet, cell, floor);
        }
      }
      fit.last = { cell, fitted };
      fit.key = key;
    }
  }
  const kept = fit.last ?? { cell: FIT.hundredPercent, fitted: FIT.hundredPercent };
  // Manual zoom scales the finished layout instead of fitting again: 45 px over a kept cell of 30
  // gives a zoom of 1.5.
  const scale = fit.manual !== null ? fit.manual / kept.cell : 1;
  const zoomValue = scale === 1 ? '' : String(scale);
  if (sheet.style.zoom !== zoomValue) sheet.style.zoom = zoomValue;
  const shown = kept.cell * scale;
  // Reading the overflow needs layout: it is read again only when the fit or the room changed.
  const sizeKey = `${fit.key}|${fit.manual}|${kept.cell}`;
  if (sizeKey !== overflowFor) {
    overflowFor = sizeKey;
    queuePanCheck();
    // A difference of 1 px is taken as rounding, not as overflow.
    overflowSeen =
      viewport.scrollWidth - viewport.clientWidth > 1 || viewport.scrollHeight - viewport.clientHeight > 1;
  }
  const overflow = overflowSeen;
  // Touch fit counts as zoomed only when it changed the fitted size and the board overflows: 14
  // raised to 22 then shows as 73%.
  const zoomed = fit.manual !== null || (fit.touchFit && shown !== kept.fitted && overflow);
  const toggle = byId('zoom-toggle');
  if (toggle) {
    toggle.classList.toggle('zoomed', zoomed);
    if (puzzle.play) {
      const small = Math.max(puzzle.rows.length, puzzle.cols.length) < 20;
      toggle.hidden = (small && !zoomed) || phone;
    } else toggle.hidden = false;
  }
  const boardFit = byId('board-fit');
  if (boardFit) boardFit.hidden = !(puzzle.play && zoomed && phone);
  const fitButton = byId('fit');
  const label = fitLabel(shown, zoomed);
  if (fitButton && fitButton.textContent !== label) fitButton.textContent = label;
  // The window width is included because placeBoard compares it with `wide`. The editing part
  // makes the key differ once the editor closes, so that a lifted board is put back.
  const placeKey = `${fit.key}|${fit.manual}|${window.innerWidth}|${Boolean(puzzle.play)}|${screen.editing ? 'e' : ''}`;
  if (placeKey !== placedFor || screen.editing) {
    placedFor = placeKey;
    placeBoard(viewport, stage, sheet, phone);
  }
}

/** The fit the board was last placed for: placing again needs layout, so an equal fit skips it. */
let placedFor = '';
let overflowFor = '';
let overflowSeen = false;

function placeBoard(viewport: HTMLElement, stage: HTMLElement, sheet: HTMLElement, phone: boolean): void {
  // The old shift is cleared before measuring, or it would be counted into the new one; the early
  // returns below also rely on it.
  stage.style.transform = '';
  const editor = byId('clue-editor');
  if (screen.editing && phone && editor && !editor.hidden) {
    const axis = screen.editing.axis;
    const button = document.querySelector(
      `.clue-button[data-axis="${axis}"][data-index="${screen.editing.index}"]`,
    );
    if (!button) return;
    // Lifts the board until the edited clue sits 8 px above the editor: a button ending at 500
    // with the editor at 400 moves up by 108.
    const lift = button.getBoundingClientRect().bottom - (editor.getBoundingClientRect().top - 8);
    if (lift > 0) stage.style.transform = `translateY(${-Math.round(lift)}px)`;
    return;
  }
  if (window.innerWidth < FIT.wide || puzzle.play) return;
  const container = byId(IDS.layout) ?? viewport;
  const box = container.getBoundingClientRect();
  const sheetBox = sheet.getBoundingClientRect();
  const viewBox = viewport.getBoundingClientRect();
  // Moves the sheet towards the middle of the layout, but keeps its right edge 16 px inside the
  // viewport: if centring asks for 120 and the edge allows 80, it moves by 80. Only shifts to the
  // right are applied.
  const shift = Math.round(
    Math.min(
      box.left + box.width / 2 - (sheetBox.left + sheetBox.width / 2),
      viewBox.right - 16 - sheetBox.right,
    ),
  );
  if (shift > 1) stage.style.transform = `translateX(${shift}px)`;
}
