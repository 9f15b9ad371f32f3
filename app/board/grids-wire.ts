// Wires own grids into the board and the shell: the coach, the clue editor, the size dialog and drawing.
import './grids.css';
import { GRID_IDS } from '../../page/ids';
import { todayActions } from '../catalog/today';
import { clueEditorClick, insertLineAtEnd, openClueEditor, submitClueForm } from './clue-editor';
import { ambiguousCells, drawingStep, fixDrawing, playDrawing, renderDrawPanel } from './draw-panel';
import { hooks, registerBoardHooks } from './hooks';
import {
  coachLine,
  newBlankGrid,
  openSizeDialog,
  renderClueCoach,
  startNewGrid,
  submitBoardSize,
} from './own-grid';
import { menuHooks } from './puzzle-menu';
import { hasUnsavedBoard, renderSaveBar, saveBoard, wireSaving } from './save-board';

/** The ids of the home screens' buttons that start a typed grid. */
const NEW_GRID_BUTTONS = new Set<string>([GRID_IDS.welcomeNew, GRID_IDS.todayNew]);

export function wireGrids(): void {
  const strike = hooks.clueClick;
  registerBoardHooks({
    drawing: drawingStep,
    clueCoach: renderClueCoach,
    drawingPanel: renderDrawPanel,
    coachLine,
    entering: () => coachLine() !== null,
    ambiguousCells,
    insertLine: insertLineAtEnd,
    drawPlay: playDrawing,
    saveBar: renderSaveBar,
    clueClick: (axis, index, position) => {
      if (position === null && clueEditorClick(axis, index)) return;
      strike?.(axis, index, position);
    },
  });
  menuHooks['settings-size'] = openSizeDialog;
  todayActions.newGrid = startNewGrid;
  wireSaving();
  // the home screens' "new grid" buttons, wherever their screens draw them (a link too: before the router)
  document.addEventListener(
    'click',
    (event) => {
      const target = (event.target as Element | null)?.closest?.('button, a');
      if (target && NEW_GRID_BUTTONS.has(target.id)) {
        event.preventDefault();
        startNewGrid();
      }
    },
    true,
  );
  const seam = (globalThis as { nevlaBoard?: Record<string, unknown> }).nevlaBoard;
  if (seam)
    Object.assign(seam, {
      newBlankGrid,
      openClueEditor,
      submitClueForm,
      submitBoardSize,
      fixDrawing,
      hasUnsavedBoard,
      saveBoard,
    });
}
