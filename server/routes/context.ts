// What every route handler gets: the store, the settings, the clock reading for this request,
// the parsed body and query, and the numeric ids taken from the route.
import type { TrustedProxies } from '../clients';
import type { ServerSettings } from '../config';
import type { Db } from '../db';
import type { ReadCache } from '../read_cache';
import type { Directory } from '../directory';
import type { SignInThrottle } from '../throttle';
import type { SignInWork } from '../sign_in_work';
import type { Query } from '../validate';
import type { Viewer } from '../viewer';

export interface Services {
  db: Db;
  settings: ServerSettings;
  directory: Directory;
  throttle: SignInThrottle;
  signInWork: SignInWork;
  clock: () => number;
  cache: ReadCache;
  proxies: TrustedProxies;
}

export interface Ctx extends Services {
  now: number;
  body: unknown;
  query: Query;
  ids: number[];
  /** Who sent the request, as sign-in limits count clients (see `clientOf`). */
  client: string;
  /** Status of a successful answer; 200 unless a handler says otherwise. */
  status: number;
}

export type Method = 'GET' | 'POST' | 'PUT';

export type RouteDef =
  | { method: Method; pattern: RegExp; access: 'public'; handle: (ctx: Ctx) => unknown }
  | {
      method: Method;
      pattern: RegExp;
      access: 'signed_in';
      handle: (ctx: Ctx, viewer: Viewer) => unknown;
      /** A pure read whose answer may be kept briefly for the same viewer. */
      cached?: boolean;
    };

/** A route pattern where each "<id>" stands for a decimal record id. */
export function route(template: string): RegExp {
  const source = template
    .split('/')
    .map((piece) =>
      piece === '<id>' ? '(\\d{1,15})' : piece.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&'),
    )
    .join('/');
  return new RegExp(`^${source}$`);
}
