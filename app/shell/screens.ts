// The screens' wiring, in start-up order: each screen area adds one line here. A wire function
// registers its views with `registerView` and sets the hooks it provides.

import { initBoard } from '../board/index';
import { wirePlay } from '../board/play-wire';
import { wireMarks } from '../board/marks-wire';
import { wirePackView } from '../catalog/pack-view';

export type ScreenWire = () => void;

export const SCREENS: ScreenWire[] = [initBoard, wirePlay, wireMarks, wirePackView];
