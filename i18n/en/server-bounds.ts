import type { TranslationTable } from '../../rules/i18n';

// Replies of the server's bounds: a full engine queue, a forbidden file path.
export const serverBounds: TranslationTable = {
  'Сервер перегружен. Попробуйте ещё раз чуть позже.':
    'The server is overloaded. Please try again a little later.',
  'Доступ запрещён.': 'Access denied.',
};
