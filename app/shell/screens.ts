// The screens' wiring, in start-up order: each screen area adds one line here. A wire function
// registers its views with `registerView` and sets the hooks it provides.

import { initBoard } from '../board/index';
import { wirePlay } from '../board/play-wire';
import { wireHints } from '../board/hint-wire';
import { wireMarks } from '../board/marks-wire';
import { wireSets } from '../catalog/sets';
import { wireScan } from '../scan/index';
import { wireAccount } from './profile';
import { wireDone } from '../board/done-view';
import { wireStreak } from '../catalog/streak-view';
import { wirePreferences } from './preferences';
import { wireDaily } from '../catalog/daily-view';
import { wireStats } from '../catalog/stats-view';
import { wireToday } from '../catalog/today-wire';
import { wireCompetition } from '../community/index';
import { wireGrids } from '../board/grids-wire';
import { wireCommunityGrids } from '../community/grids-wire';
import { wireLearn } from '../learn/wire';

export type ScreenWire = () => void;

export const SCREENS: ScreenWire[] = [
  initBoard,
  wirePlay,
  wireHints,
  wireMarks,
  wireSets,
  wireScan,
  wireAccount,
  wirePreferences,
  wireStreak,
  wireDone,
  wireDaily,
  wireStats,
  wireToday,
  wireCompetition,
  wireGrids,
  wireCommunityGrids,
  wireLearn,
];
