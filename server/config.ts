import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  mailOutbox: string | undefined;
  /** smtp:// address of the mail relay (used when no outbox is set). */
  smtpUrl: string | undefined;
  mailFrom: string | undefined;
  /** The site's root address for mail links; by default the server's own listen address. */
  siteUrl: string | undefined;
  /** Confirmed addresses that are admin accounts. */
  adminEmails: string[];
  secret: string;
  /** Folder of the built page (vite output). */
  pageDir: string;
  /** Folder served under /static/. */
  staticDir: string;
}

function envPort(value: string | undefined): number {
  const port = Number(value ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0..65535, got ${value}`);
  return port;
}

/** The secret from NEVLA_SECRET, else one made once and kept in the data folder (mode 0600). */
function loadSecret(dataDir: string, given: string | undefined): string {
  if (given) return given;
  const file = join(dataDir, 'secret');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch {
    // not made yet
  }
  const secret = randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'w' });
  return secret;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.NEVLA_DATA ?? join(ROOT, 'var'));
  return {
    port: envPort(env.PORT),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    mailOutbox: env.NEVLA_MAIL_OUTBOX || undefined,
    smtpUrl: env.NEVLA_SMTP_URL || undefined,
    mailFrom: env.NEVLA_MAIL_FROM || undefined,
    siteUrl: env.NEVLA_SITE_URL || undefined,
    adminEmails: (env.NEVLA_ADMIN_EMAILS ?? '')
      .split(',')
      .map((e) => e.trim().toLowerCase())
      .filter(Boolean),
    secret: loadSecret(dataDir, env.NEVLA_SECRET),
    pageDir: join(ROOT, 'dist'),
    staticDir: join(ROOT, 'data'),
  };
}
