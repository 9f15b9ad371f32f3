// English texts of the puzzle of the day, its archive, share card and statistics.
import type { TranslationTable } from '../../rules/i18n';

export const daily: TranslationTable = {
  'Игрок {0}': 'Player {0}',
  Снежинка: 'Snowflake',
  Варежка: 'Mitten',
  Подснежник: 'Snowdrop',
  Скворечник: 'Birdhouse',
  Тюльпан: 'Tulip',
  Земляника: 'Wild strawberry',
  Подсолнух: 'Sunflower',
  Арбуз: 'Watermelon',
  Урожай: 'Harvest',
  Листопад: 'Falling leaves',
  Зонтик: 'Umbrella',
  Ёлка: 'Christmas tree',
};
