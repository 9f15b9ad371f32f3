import type { TranslationTable } from '../../rules/i18n';

// Friends: the friends screen, the invite, reminders, the friends tab of the daily ranking and the server's texts.
export const friends: TranslationTable = {
  'Неверная дата.': 'Invalid date.',
  'Такого кода нет. Проверьте его и попробуйте ещё раз.': 'There is no such code. Check it and try again.',
  'Это ваш собственный код.': 'This is your own code.',
  'Слишком много попыток добавить друга. Попробуйте через час.':
    'Too many attempts to add a friend. Try again in an hour.',
  'Такого друга нет.': 'There is no such friend.',
  'Друг уже решил поле сегодня.': 'Your friend has already solved a grid today.',
  'Введите имя.': 'Enter a name.',
  'Имя — не длиннее 24 символов.': 'The name must be at most 24 characters.',
};
