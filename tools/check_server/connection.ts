// One-line texts for the problems that stop a check before its first answer: no connection, a
// refused certificate, or an address that serves web pages instead of the API.
import { answerBody } from './answer_body';
import type { Exchange } from './transport';

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

interface Cause {
  code?: string;
  message: string;
}

/** The innermost reason of a network failure (fetch hides it under `cause`), with its code. */
function causeOf(error: unknown): Cause {
  let current: unknown = error;
  let found: Cause = { message: error instanceof Error ? error.message : String(error) };
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { code, message, cause, errors } = current as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof message === 'string' && message !== '') found = { ...found, message };
    if (typeof code === 'string') found = { ...found, code };
    current = cause ?? (Array.isArray(errors) ? errors[0] : undefined);
  }
  return found;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/** What stops the check when a request got no answer at all. */
export function connectionProblem(address: string, error: unknown): string {
  const origin = originOf(address);
  const { code, message } = causeOf(error);
  if (code === undefined) return `Cannot reach ${origin}: ${message}`;
  if (CERTIFICATE.test(code))
    return `The TLS certificate of ${origin} was refused: ${message} (${code})`;
  switch (code) {
    case 'ECONNREFUSED':
      return `Cannot reach ${origin}: the connection was refused (is the server running, and is the port right?)`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Cannot reach ${origin}: the host name ${new URL(origin).hostname} is not known`;
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return `Cannot reach ${origin}: the connection timed out`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `Cannot reach ${origin}: there is no route to the host`;
  }
  // OpenSSL's own text runs over several lines; its code says the same in a few words.
  if (code.startsWith('ERR_SSL_'))
    return `Cannot talk TLS with ${origin}: ${code.slice(8).toLowerCase().replace(/_/g, ' ')} (is it an http:// address?)`;
  return `Cannot reach ${origin}: ${message} (${code})`;
}

/** Whether a failure is the abort of a request that the client gave up on. */
export function isAbort(error: unknown): boolean {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  return name === 'AbortError' || name === 'TimeoutError';
}

/** What stops the check when the client gave up waiting; `clientText` is the client's own. */
export function silenceProblem(address: string, clientText: string | undefined): string {
  return `No answer from ${originOf(address)}: ${clientText ?? 'the client gave up waiting'}`;
}

/** Whether an answer is a web page: HTML by its type, or markup where JSON should be. */
export function isHtml(exchange: Exchange): boolean {
  if (exchange.bytes === undefined) return false;
  if (/html/i.test(exchange.contentType ?? '')) return true;
  const { text, isJson } = answerBody(exchange);
  return text !== undefined && text.trimStart().startsWith('<') && !isJson;
}

export function htmlProblem(address: string): string {
  return `${address} answers with a web page (HTML), not the service desk API: give the address of the API script, such as https://desk.example.org/zelqa/api/index.php`;
}
