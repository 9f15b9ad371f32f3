import type { TranslationTable } from '../../rules/i18n';

export const colour: TranslationTable = {
  'тёмно-синий': 'navy',
  оранжевый: 'orange',
  жёлтый: 'yellow',
  фиолетовый: 'purple',
  голубой: 'sky blue',
  коричневый: 'brown',
  розовый: 'pink',
  чёрный: 'black',
  серый: 'grey',
  песочный: 'sand',
  бирюзовый: 'turquoise',
  сиреневый: 'lilac',
  салатовый: 'lime green',
  красный: 'red',
  'тёмный {0}': 'dark {0}',
  'светлый {0}': 'light {0}',
};
