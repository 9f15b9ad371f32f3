// Who is calling: the signed-in account (from the bearer token, resolved by the accounts module once
// it registers) and the device id header. A device id never stands for an account.
import type { FastifyRequest } from 'fastify';

export const DEVICE_ID = /^[A-Za-z0-9-]{8,64}$/;

export interface AccountRef {
  id: string;
  admin: boolean;
}

export interface Caller {
  account: AccountRef | null;
  device: string | null;
  /** The key results and records are stored under: the account's, else the device's, else none. */
  key: string | null;
}

export type AccountResolver = (token: string, request: FastifyRequest) => Promise<AccountRef | null>;

let resolveAccount: AccountResolver = () => Promise.resolve(null);

/** Sets how a bearer token becomes an account (the accounts module does this at start-up). */
export function setAccountResolver(next: AccountResolver): void {
  resolveAccount = next;
}

export function deviceOf(request: FastifyRequest): string | null {
  const device = request.headers['x-nevla-device'];
  return typeof device === 'string' && DEVICE_ID.test(device) ? device : null;
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{16,512})$/.exec(header);
  return match ? match[1] : null;
}

export async function callerOf(request: FastifyRequest): Promise<Caller> {
  const token = bearerOf(request);
  const account = token ? await resolveAccount(token, request) : null;
  const device = deviceOf(request);
  const key = account ? `account:${account.id}` : device ? `device:${device}` : null;
  return { account, device, key };
}
