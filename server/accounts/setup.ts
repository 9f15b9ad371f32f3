// The account routes of the server's settings: only where mail can confirm an address.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config';
import type { DatabaseHandle } from '../db/index';
import { makeMailer } from './mail';
import { accountRoutes } from '../routes/accounts';
import { syncJudging } from '../routes/competition';
import { serverClock, type Clock } from '../competition/clock';

/**
 * Builds the Fastify plugins that serve accounts: the mail settings become a mailer, which goes to
 * the route factory with the database and the other settings.
 */
export function accountPlugins(
  settings: Settings,
  database: DatabaseHandle,
  clock: Clock = serverClock(),
): Array<(app: FastifyInstance) => void> {
  const mailer = makeMailer({
    outbox: settings.mailOutbox,
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
  });
  // With neither an outbox nor an SMTP URL set, the caller gets an empty list to register, not an
  // error.
  if (!mailer) return [];
  return [
    accountRoutes(database, {
      secret: settings.secret,
      mailer,
      adminEmails: settings.adminEmails,
      siteUrl: settings.siteUrl,
      judgeSync: syncJudging(database, clock),
    }),
  ];
}
