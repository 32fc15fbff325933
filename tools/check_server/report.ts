// What a check finds, as the table and the JSON report show it.
import type { Finding } from './findings';

export type AuthMethod = 'local' | 'ldap';

export interface CheckOptions {
  /** The API address, as the app is given it. */
  address: string;
  identifier: string;
  method: AuthMethod;
  password: string;
  /** Also log a test incident and add an internal note to it. */
  write: boolean;
  /** The client's time limit for each answer; the app's own unless a test shortens it. */
  timeoutMs?: number;
}

export type Outcome = 'ok' | 'warning' | 'failure' | 'skipped';

export interface RequestReport {
  /** Like "GET tickets?limit=50&scope=mine&status=open", the query as sent. */
  request: string;
  method: string;
  route: string;
  /** The screens that send this request. */
  screen: string;
  outcome: Outcome;
  httpStatus?: number;
  ms?: number;
  bytes?: number;
  findings: Finding[];
}

export interface CheckReport {
  address: string;
  account: {
    identifier: string;
    method: AuthMethod;
    name?: string;
    role?: string;
    mode?: string;
    permissions?: string[];
  };
  requests: RequestReport[];
  /** Records the check created on the server (with --write). */
  created: string[];
  signedOut: boolean;
  summary: { ok: number; warnings: number; failures: number; skipped: number };
}

export const ONE_MB = 1024 * 1024;

/** A size as people read it. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < ONE_MB) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / ONE_MB).toFixed(1)} MB`;
}
