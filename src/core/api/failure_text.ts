import { ApiException } from './api_client';

/** What a screen shows for a failed request: the server's message, else the failure as text. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}
