// The screens' wiring, in start-up order: each screen area adds one line here. A wire function
// registers its views with `registerView` and sets the hooks it provides.

export type ScreenWire = () => void;

export const SCREENS: ScreenWire[] = [];
