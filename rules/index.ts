// Public API of the game rules.
export * from './i18n';
export * from './progress-entry';
export * from './time-format';
export * from './stars';
export * from './streaks';
export * from './quests';
export * from './daily';
export * from './month-pictures';
export * from './pieces';
export * from './tournament-record';
