// English texts of the photo operations.
import type { EngineTable } from './i18n_en';

/**
 * The import above is type-only and disappears at run time, so i18n_en can load this table without
 * an import cycle. Limits such as 25 megapixels and 12 MB are fixed words in both texts. A key
 * that also occurs in a section listed after photo in EN takes that section's translation instead.
 */
export const photo: EngineTable = {
  'Максимальный размер изображения — 25 мегапикселей.': 'The largest image size is 25 megapixels.',
  'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.':
    'The photo could not be read. Use JPEG, PNG, WebP or HEIC.',
  'Выберите изображение.': 'Choose an image.',
  'Файл слишком большой. Максимум 12 МБ.': 'The file is too large. The limit is 12 MB.',
  'Некорректное выбранное поле.': 'The chosen area is not valid.',
  'Выберите изображение и поле.': 'Choose an image and an area.',
  'Выберите автоматическое поле или ручные углы.': 'Choose either the detected area or manual corners.',
  'Без связи с сервером этот браузер не открывает HEIC. Выберите фото в JPEG или подключитесь к интернету.':
    'This browser cannot open HEIC without a connection to the server. Choose a JPEG photo or connect to the internet.',
  'Не удалось открыть фото HEIC.': 'The HEIC photo could not be opened.',
  'Без связи с сервером это действие недоступно.':
    'This action is not available without a connection to the server.',
};
