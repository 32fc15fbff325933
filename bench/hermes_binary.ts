// Where the Hermes binary is. Kept apart from the bundling so that tests can ask cheaply.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Hermes binary: HERMES_PATH when set, else shared/tools/hermes/hermes in the folder that
 * holds the project or in one above it (a worktree sits a level deeper); undefined when none runs.
 */
export function hermesBinary(): string | undefined {
  if (process.env.HERMES_PATH) {
    return executable(process.env.HERMES_PATH) ? process.env.HERMES_PATH : undefined;
  }
  for (let dir = path.dirname(ROOT); ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'shared', 'tools', 'hermes', 'hermes');
    if (executable(file)) return file;
    if (path.dirname(dir) === dir) return undefined;
  }
}

/** Why Hermes runs are skipped, in one line. */
export function hermesMissing(): string {
  return process.env.HERMES_PATH
    ? `no Hermes binary at HERMES_PATH=${process.env.HERMES_PATH}`
    : 'no Hermes binary at ../shared/tools/hermes/hermes (set HERMES_PATH to run there)';
}
