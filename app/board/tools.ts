// The three mark tools, the held mark, the round mark switch and the board preferences.
import type { CellMark } from '../../rules/index';
import { currentPaint, pressSwatch } from './palette';
import { byId, currentView, IDS } from './shell-link';
import { answerView, drawingMode, hasBoard, puzzle, screen } from './state';
import { otherMark } from './stroke';

export type LongPressMode = 'on' | 'button' | 'off';

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** `nevla-long-press`: "on" unless "button" or "off" is stored. */
export function longPressMode(): LongPressMode {
  const value = stored('nevla-long-press');
  return value === 'button' || value === 'off' ? value : 'on';
}

/** `nevla-highlight`: on unless "0" is stored. */
export function highlightOn(): boolean {
  return stored('nevla-highlight') !== '0';
}

export function coarsePointer(): boolean {
  return window.matchMedia('(pointer: coarse)').matches;
}

export function finePointer(): boolean {
  return window.matchMedia('(pointer: fine) and (hover: hover)').matches;
}

/** Marks held by Shift or a long press; a keyboard stroke uses the current mark. */
export const held = { shift: false, longPress: false, keyStroke: false };

/** The mark input applies now. */
export function activeMark(): CellMark {
  if ((held.shift || held.longPress) && !held.keyStroke) return otherMark(screen.mark, currentPaint());
  return screen.mark;
}

const TOOLS: [string, (mark: CellMark) => boolean][] = [
  ['paint', (mark) => mark > 0],
  ['cross', (mark) => mark === -1],
  ['erase', (mark) => mark === 0],
];

/** Selects a tool: paint applies the current paint colour. */
export function selectTool(tool: 'paint' | 'cross' | 'erase'): void {
  screen.mark = tool === 'paint' ? currentPaint() : tool === 'cross' ? -1 : 0;
  screen.panMode = false;
  refreshMarkTools();
}

/** Shows the tool of the active mark, held when it differs from the chosen one. */
export function refreshMarkTools(): void {
  const active = activeMark();
  const holding = active !== screen.mark;
  for (const [id, matches] of TOOLS) {
    const button = byId(id);
    if (!button) continue;
    const on = !screen.panMode && matches(active);
    button.setAttribute('aria-pressed', String(on));
    button.classList.toggle('held', on && holding);
  }
  const pan = byId('pan');
  if (pan) pan.setAttribute('aria-pressed', String(screen.panMode));
  const markSwitch = byId('mark-switch');
  if (markSwitch) {
    markSwitch.dataset.mark = String(Math.min(1, screen.mark));
    const fill = screen.mark > 0 && puzzle.colors?.length ? `var(--pc${screen.mark})` : '';
    if (markSwitch.style.getPropertyValue('--mark-fill') !== fill)
      markSwitch.style.setProperty('--mark-fill', fill);
  }
  pressSwatch(active > 0 && puzzle.colors?.length ? active : 0);
}

/** The round mark switch shows with a coarse pointer in "button" mode on a board being played or solved. */
export function refreshMarkSwitch(): void {
  const markSwitch = byId('mark-switch');
  if (markSwitch) {
    markSwitch.hidden = !(
      coarsePointer() &&
      longPressMode() === 'button' &&
      currentView() === IDS.view &&
      hasBoard() &&
      !puzzle.reading &&
      !drawingMode() &&
      !answerView()
    );
  }
  refreshMarkTools();
}

/** A press of the mark switch: the cross tool, or paint when the cross is chosen. */
export function pressMarkSwitch(): void {
  selectTool(screen.mark === -1 ? 'paint' : 'cross');
}
