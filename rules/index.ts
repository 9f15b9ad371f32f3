// Public API of the rules library.
export * from './catalog';
export * from './board-themes';
export * from './print-layout';
export * from './print-sheet';
export * from './printed-code';
export * from './qr';
export * from './competition';
