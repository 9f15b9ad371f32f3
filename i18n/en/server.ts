/*
 * Gives the English for general failures of requests, addresses and the database, keyed by the
 * exact Russian text of the message.
 */
import type { TranslationTable } from '../../rules/i18n';

export const server: TranslationTable = {
  'Такого адреса нет.': 'There is no such address.',
  'Слишком большой запрос.': 'The request is too large.',
  'Некорректный запрос.': 'The request is malformed.',
  'Сервер не смог выполнить запрос. Попробуйте ещё раз.':
    'The server could not complete the request. Please try again.',
  'База данных недоступна.': 'The database is unavailable.',
};
