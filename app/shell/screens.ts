// The screens' wiring, in start-up order: each screen area adds one line here. A wire function
// registers its views with `registerView` and sets the hooks it provides.

import { initBoard } from '../board/index';
import { wirePlay } from '../board/play-wire';
import { wireHints } from '../board/hint-wire';
import { wirePackView } from '../catalog/pack-view';
import { wireAccount } from './profile';

export type ScreenWire = () => void;

export const SCREENS: ScreenWire[] = [initBoard, wirePlay, wireHints, wirePackView, wireAccount];
