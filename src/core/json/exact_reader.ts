// The reader of last resort: character by character, in JavaScript. It reads what JSON.parse reads,
// with exact numbers; the faster readers are checked against it.
import { numberOf, setEntry, type JsonArray, type JsonObject, type JsonValue } from './json_value';

/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. Of "01"
 * only "0" matches, and the "1" left over is refused by whoever reads on.
 */
const NUMBER_AT = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/**
 * The methods share one position: each starts at its first character and leaves the position just
 * after what it read.
 */
class ExactReader {
  private pos = 0;
  constructor(private readonly text: string) {}

  read(): JsonValue {
    const value = this.value();
    this.space();
    // Only white space may follow the value, so "1 2" fails at position 2.
    if (this.pos < this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    // The position must already stand on the offending character, since the message is built from
    // it.
    const at = this.pos;
    if (at >= this.text.length) throw new SyntaxError('Unexpected end of JSON input');
    throw new SyntaxError(`Unexpected token '${this.text[at]}' in JSON at position ${at}`);
  }

  private space(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    // Past the end charCodeAt gives NaN, which equals none of these codes, so the loop stops
    // there.
    while (c === 32 || c === 10 || c === 13 || c === 9) c = t.charCodeAt(++this.pos);
  }

  private value(): JsonValue {
    this.space();
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    if (c === 34) return this.string();
    if (c === 123) return this.object();
    if (c === 91) return this.array();
    if (c === 45 || (c >= 48 && c <= 57)) return this.number();
    if (t.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (t.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (t.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail();
  }

  private number(): JsonValue {
    // The pattern is shared by all readers and keeps its lastIndex between calls, so it is set
    // before each match.
    NUMBER_AT.lastIndex = this.pos;
    const m = NUMBER_AT.exec(this.text);
    if (!m) return this.fail();
    this.pos = NUMBER_AT.lastIndex;
    return numberOf(m[0]);
  }

  private string(): string {
    const t = this.text;
    let end = this.pos + 1;
    for (;;) {
      const c = t.charCodeAt(end);
      if (Number.isNaN(c)) {
        this.pos = end;
        return this.fail();
      }
      // Skipping the character after a backslash keeps an escaped quote from ending the string. If
      // that jumps past the end, the next code is NaN and the text is refused.
      if (c === 92) end += 2;
      else if (c === 34) break;
      else end++;
    }
    // The token is a complete string literal: the built-in reader decodes its escapes exactly.
    const token = t.slice(this.pos, end + 1);
    this.pos = end + 1;
    return JSON.parse(token) as string;
  }

  private array(): JsonArray {
    this.pos++;
    const out: JsonArray = [];
    this.space();
    // An empty array is accepted only here; after a comma a value must follow, so "[1,]" fails at
    // the "]".
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 93) return out;
      if (c !== 44) {
        // Steps back onto the character that is neither "]" nor ",": "[1 2]" reports the "2" at
        // position 3.
        this.pos--;
        return this.fail();
      }
    }
  }

  private object(): JsonObject {
    this.pos++;
    const out: JsonObject = {};
    this.space();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.space();
      // Also refuses a comma before the closing brace, as a key must follow it.
      if (this.text.charCodeAt(this.pos) !== 34) return this.fail();
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.pos) !== 58) return this.fail();
      this.pos++;
      setEntry(out, key, this.value());
      this.space();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 125) return out;
      if (c !== 44) {
        this.pos--;
        return this.fail();
      }
    }
  }
}

/** The same reading as `parseJson`, character by character. */
export function parseJsonExact(text: string): JsonValue {
  return new ExactReader(text).read();
}
