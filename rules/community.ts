// What a published community grid may carry: its theme and the length of its title.

/** The themes a grid can carry, by key, with their labels (shown translated), in the order offered. */
export const COMMUNITY_THEMES: Readonly<Record<string, string>> = {
  food: 'Еда',
  nature: 'Природа',
  animals: 'Животные',
  things: 'Предметы',
  transport: 'Транспорт',
  other: 'Другое',
};

/** Longest title of a grid, in characters. */
export const COMMUNITY_TITLE_MAX = 40;
