// An answer's body decoded and parsed once, however many checks look at it.
import { decodeBody } from '../../src/core/api/charsets';
import { parseJson } from '../../src/core/json/json';
import type { Exchange } from './transport';

export interface AnswerBody {
  /** The decoded body, or undefined when it has none or its bytes do not decode. */
  text: string | undefined;
  /** Whether the text parses as JSON. */
  isJson: boolean;
}

const read = new WeakMap<Exchange, AnswerBody>();

function isJson(text: string): boolean {
  try {
    parseJson(text);
    return true;
  } catch {
    return false;
  }
}

function decoded(exchange: Exchange): string | undefined {
  if (exchange.bytes === undefined || exchange.bytes.length === 0) return undefined;
  try {
    return decodeBody(exchange.bytes, exchange.contentType);
  } catch {
    return undefined;
  }
}

export function answerBody(exchange: Exchange): AnswerBody {
  let body = read.get(exchange);
  if (body === undefined) {
    const text = decoded(exchange);
    body = { text, isJson: text !== undefined && isJson(text) };
    read.set(exchange, body);
  }
  return body;
}
