// What the first process on a data file does before any request: seed it when empty, and clear
// what processes that stopped left behind. Kept apart from the HTTP side, so the process that only
// supervises the workers loads none of it.
import {
  settingsFromEnv,
  withOverrides,
  type ServerSettings,
  type SettingsOverrides,
} from './config';
import { openDb, type Db } from './db';
import { seedIfEmpty, type SeedOptions, type SeedReport } from './seed';
import { releaseAttempts } from './throttle';
import { pruneExpiredTokens } from './tokens';

export interface PrepareOptions {
  /** Settings over those from the environment. */
  settings?: SettingsOverrides;
  /** Shorthand for settings.dataFile. */
  dataFile?: string;
  /** Milliseconds since the epoch; tests move it to let tokens expire. */
  clock?: () => number;
  /** false: leave an empty database empty. */
  seed?: false | SeedOptions;
}

export function resolveSettings(options: PrepareOptions): ServerSettings {
  const settings = withOverrides(settingsFromEnv(), options.settings);
  if (options.dataFile !== undefined) settings.dataFile = options.dataFile;
  return settings;
}

export async function prepare(
  db: Db,
  settings: ServerSettings,
  now: number,
  seed: PrepareOptions['seed'],
): Promise<SeedReport | undefined> {
  const seeded = seed === false ? undefined : await seedIfEmpty(db, settings, now, seed);
  pruneExpiredTokens(db, now);
  releaseAttempts(db);
  return seeded;
}

/** Prepares the data file for worker processes, which then build their servers with `worker`. */
export async function prepareData(options: PrepareOptions = {}): Promise<SeedReport | undefined> {
  const settings = resolveSettings(options);
  const db = openDb(settings.dataFile);
  try {
    return await prepare(db, settings, (options.clock ?? Date.now)(), options.seed);
  } finally {
    db.close();
  }
}
