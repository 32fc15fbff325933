// Entry points for code: `buildServer` for in-process use (Fastify inject), `startServer` to listen.
import type { AddressInfo } from 'node:net';

import { buildServer, type BuiltServer, type ServerOptions } from './app';
import { API_PATH } from './config';

export { buildServer, contentSecurityPolicy, prepareData } from './app';
export type { BuiltServer, ServerOptions } from './app';
export { settingsFromEnv, API_PATH } from './config';
export type { ServerSettings } from './config';
export type { DemoAccount, SeedReport } from './seed';

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningServer extends BuiltServer {
  /** Like "http://127.0.0.1:8080". */
  url: string;
  /** The address the app is given: url + "/zelqa/api/index.php". */
  apiUrl: string;
  port: number;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = { ...options.settings };
  if (options.port !== undefined) settings.port = options.port;
  if (options.host !== undefined) settings.host = options.host;
  const built = await buildServer({ ...options, settings });
  try {
    await built.app.listen({ host: built.settings.host, port: built.settings.port });
  } catch (error) {
    await built.close();
    throw error;
  }
  const address = built.app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  return { ...built, url, apiUrl: url + API_PATH, port: address.port };
}
