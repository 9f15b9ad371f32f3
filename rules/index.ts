// Public API of the game rules library.
export * from './i18n';
export * from './clues';
export * from './config';
export * from './start';
