// Public API of the game rules library.
export * from './i18n';
export * from './clues';
export * from './config';
export * from './start';
export * from './board-keys';
export * from './board-records';
export * from './recognition-record';
export * from './play-record';
export * from './guess-state';
export * from './puzzle-state';
export * from './lines';
export * from './board-rules';
export * from './clue-suspects';
export * from './photo';
