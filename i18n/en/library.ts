import type { TranslationTable } from '../../rules/i18n';

export const library: TranslationTable = {
  'Распечатка «{0} · {1}»': 'Printout “{0} · {1}”',
  'Рисунок {0}': 'Drawing {0}',
  'Своё поле {0}': 'Own grid {0}',
  'Скан от {0}': 'Scan of {0}',
  '«{0}» удалено: в библиотеке помещается 30 полей.': '“{0}” was removed: the library holds 30 boards.',
  '«{0}» удалено.': '“{0}” deleted.',
  Отменить: 'Undo',
  'Слишком много фото в очереди. Дождитесь готовых и попробуйте снова.':
    'Too many photos in the queue. Wait for the finished ones and try again.',
  'Такого задания нет.': 'There is no such job.',
  'поля хранятся в аккаунте': 'boards are kept in your account',
  'поля хранятся на этом устройстве': 'boards are kept on this device',
  'Сканы · {0}': 'Scans · {0}',
  'Мои поля · {0}': 'My boards · {0}',
  'Здесь появятся отсканированные поля — числа и ваши отметки, без фото.':
    'Scanned boards will appear here — the clues and your marks, without the photo.',
  'Здесь появятся поля, которые вы ввели или нарисовали сами.':
    'Boards you typed in or drew yourself will appear here.',
  Новое: 'New',
  'только здесь': 'only here',
  'Действия с «{0}»': 'Actions for “{0}”',
  Открыть: 'Open',
  Распечатать: 'Print',
  Переименовать: 'Rename',
  Удалить: 'Delete',
  'Название поля': 'Board name',
  'Фото от {0}': 'Photo from {0}',
  'Не распознано': 'Not read',
  Распознаётся: 'Reading',
  'В очереди · {0}-е': 'In the queue · no. {0}',
  'В очереди': 'In the queue',
  Переснять: 'Retake',
  'Убрать из очереди': 'Remove from the queue',
  'Пазл готов: {0} из фото': 'Puzzle ready: {0} from the photo',
  Решать: 'Solve',
};
