import { isAscii, latin1 } from './latin1';
import { decodeUtf8 } from './utf8';

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

// Registered names and aliases of the three character sets, lower case.
const CHARSETS: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  l1: 'latin-1',
  ibm819: 'latin-1',
  cp819: 'latin-1',
  csisolatin1: 'latin-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  ascii: 'us-ascii',
};

/** The character set of an answer, from its Content-Type header. */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'latin-1';
  const [mediaType, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let name = param.slice(eq + 1).trim();
    if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
    return Object.prototype.hasOwnProperty.call(CHARSETS, name.toLowerCase())
      ? CHARSETS[name.toLowerCase()]
      : 'latin-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
}

/** Decodes an answer's body strictly in the character set its Content-Type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return decodeUtf8(bytes);
  const text = latin1(bytes);
  if (charset === 'us-ascii' && !isAscii(text)) {
    const bad = bytes.findIndex((b) => b > 127);
    throw new TypeError(
      `The answer is not valid US-ASCII: byte 0x${bytes[bad].toString(16).toUpperCase()} at offset ${bad}`,
    );
  }
  return text;
}
