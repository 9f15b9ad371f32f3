import type { TranslationTable } from '../../rules/i18n';

// Completion, the results screen, the streak screen and the server's verdicts on results.
export const results: TranslationTable = {
  // server verdicts
  'Журнал ходов не читается.': 'The move log cannot be read.',
  'Поле в журнале ходов не совпадает с решением.': 'The board in the move log does not match the solution.',
  'Время меньше, чем в журнале ходов.': 'The time is shorter than the move log.',
  'Журнал ходов длиннее, чем прошло времени на сервере.':
    'The move log is longer than the time the server has seen pass.',
  'Подсказок больше, чем разрешено.': 'More hints than allowed.',
  'Этот день ещё нигде не начался.': 'This day has not begun anywhere yet.',
  'Этот день уже везде закончился.': 'This day is already over everywhere.',
  'Это не головоломка этого дня.': 'This is not the puzzle of that day.',
};
