/*
 * Pairs Russian texts with their English wording for weekly league standings, last week's result,
 * short time spans and how long ago something was published.
 */
import type { TranslationTable } from '../../rules/i18n';

/**
 * The day entry has three Russian forms split by bars (1 день, 2 дня, 5 дней) but two English
 * ones, singular first. Slot numbers carry the meaning: filled with 3 and 12, the place entry
 * reads "place 3 of 12", and swapping them would turn it round.
 */
export const competition: TranslationTable = {
  'Решите поле из наборов, чтобы попасть в группу недели':
    "Solve a puzzle from the sets to join this week's group",
  'Вы в зоне повышения': "You're in the promotion zone",
  'Зона понижения — решите ещё поле': 'Relegation zone — solve another puzzle',
  'До зоны повышения {0} XP': '{0} XP to the promotion zone',
  'Высшая лига — держитесь в группе': 'Top league — stay in the group',
  'Набирайте XP до конца недели': 'Earn XP until the end of the week',
  '{0}–{1} · ЗОНА ПОНИЖЕНИЯ': '{0}–{1} · RELEGATION ZONE',
  'ЗОНА ПОВЫШЕНИЯ': 'PROMOTION ZONE',
  '{0}-е место из {1}': 'place {0} of {1}',
  'Вы поднялись: {0} · {1} прошлой недели': 'You moved up: {0} · {1} last week',
  'Вы опустились: {0} · {1} прошлой недели. Вернуться можно за неделю':
    'You moved down: {0} · {1} last week. You can climb back in a week',
  '{0} прошлой недели — вы остались в своей лиге': '{0} last week — you stayed in your league',
  'день|дня|дней': ['day', 'days'],
  '{0} {1} ч': '{0} {1} h',
  '{0} ч': '{0} h',
  '{0} мин': '{0} min',
  'ещё не опубликовано': 'not published yet',
  'опубликовано сегодня': 'published today',
  'опубликовано вчера': 'published yesterday',
  'опубликовано {0} назад': 'published {0} ago',
};
