// The server's health reply: version, offered accounts and the app download.
import { apiUrl } from './api';

export interface HealthReply {
  version?: string;
  auth_password?: boolean;
  workshop?: boolean;
  android?: { download?: string; version?: string; minimum?: string };
}

/** GET /api/health without identity headers and never from a cache; null on any failure. */
export async function fetchHealth(): Promise<HealthReply | null> {
  try {
    const reply = await fetch(apiUrl('/api/health'), { cache: 'no-store' });
    if (!reply.ok) return null;
    const body = (await reply.json()) as unknown;
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as HealthReply) : null;
  } catch {
    return null;
  }
}
