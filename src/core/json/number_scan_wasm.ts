// The counting pass of the JSON reader as a small WebAssembly function, for engines that have
// WebAssembly (Node, browsers). A JavaScript loop over a 1 MB answer costs about half of what
// JSON.parse itself takes; over UTF-8 bytes in WebAssembly, with strings skipped sixteen bytes at
// a time, it costs a fraction. Numbers, quotes, backslashes and colons are ASCII, and UTF-8
// never uses ASCII bytes inside a multi-byte character, so the pass reads the bytes exactly as
// the JavaScript loop reads the characters. Engines without WebAssembly (Hermes) use that loop.
//
// The module is written out below instruction by instruction, so that it can be read.

/** What the pass finds in valid JSON text. */
export interface NumberScan {
  /** Keys in the text, duplicates included. */
  keys: number;
  /** Places (among all number tokens) of the tokens whose form matters, ascending. */
  places: number[];
  tokens: string[];
}

// ---- A small assembler ---------------------------------------------------------------------

type Op = number | string | Op[];

const OP = {
  block: 0x02,
  loop: 0x03,
  if: 0x04,
  end: 0x0b,
  br: 0x0c,
  brIf: 0x0d,
  return: 0x0f,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  load8u: 0x2d,
  store: 0x36,
  const: 0x41,
  eqz: 0x45,
  eq: 0x46,
  ltU: 0x49,
  leU: 0x4d,
  gtU: 0x4b,
  geU: 0x4f,
  add: 0x6a,
  sub: 0x6b,
  or: 0x72,
  shl: 0x74,
} as const;
const EMPTY = 0x40;

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

// Locals: the three parameters, then the function's own.
const L = { len: 0, out: 1, cap: 2, i: 3, c: 4, keys: 5, count: 6, marks: 7, start: 8, written: 9 };
type Local = keyof typeof L;

const get = (l: Local): Op[] => [OP.localGet, L[l]];
const set = (l: Local): Op[] => [OP.localSet, L[l]];
const tee = (l: Local): Op[] => [OP.localTee, L[l]];
const i32 = (n: number): Op[] => [OP.const, ...sleb(n)];
const inc = (l: Local, by = 1): Op[] => [get(l), i32(by), OP.add, set(l)];
const byteAt = (l: Local): Op[] => [get(l), OP.load8u, 0, 0];
const isByte = (code: number): Op[] => [get('c'), i32(code), OP.eq];
const isDigit: Op[] = [get('c'), i32(48), OP.sub, i32(10), OP.ltU];
const atEnd: Op[] = [get('i'), get('len'), OP.geU];
// Structured control with named labels; `br`/`brIf` name the label they leave or repeat.
const block = (label: string, ...body: Op[]): Op[] => [OP.block, EMPTY, `(${label}`, body, ')'];
const loop = (label: string, ...body: Op[]): Op[] => [OP.loop, EMPTY, `(${label}`, body, ')'];
const when = (...body: Op[]): Op[] => [OP.if, EMPTY, '(', body, ')'];
const br = (label: string): Op[] => [OP.br, `>${label}`];
const brIf = (label: string): Op[] => [OP.brIf, `>${label}`];

// SIMD: a bit for each of the sixteen bytes at `i` that is a quote or a backslash.
const SIMD = 0xfd;
const stopBits: Op[] = [
  get('i'),
  [SIMD, 0x00, 0, 0], // v128.load
  i32(34),
  [SIMD, 0x0f], // i8x16.splat
  [SIMD, 0x23], // i8x16.eq
  get('i'),
  [SIMD, 0x00, 0, 0],
  i32(92),
  [SIMD, 0x0f],
  [SIMD, 0x23],
  [SIMD, 0x50], // v128.or
  [SIMD, 0x64], // i8x16.bitmask
];
const CTZ = 0x68;

const body: Op[] = [
  block(
    'done',
    loop(
      'top',
      atEnd,
      brIf('done'),
      byteAt('i'),
      set('c'),
      isByte(34),
      when(
        inc('i'),
        block(
          'string_end',
          loop(
            'string',
            // Sixteen bytes at a time while there are sixteen: jump to the first quote or
            // backslash among them, or past all of them.
            get('i'),
            i32(16),
            OP.add,
            get('len'),
            OP.leU,
            when(
              stopBits,
              tee('c'),
              OP.eqz,
              when(inc('i', 16), br('string')),
              get('i'),
              get('c'),
              CTZ,
              OP.add,
              tee('i'),
              OP.load8u,
              0,
              0,
              i32(34),
              OP.eq,
              brIf('string_end'),
              inc('i', 2),
              br('string'),
            ),
            atEnd,
            brIf('string_end'),
            byteAt('i'),
            tee('c'),
            i32(34),
            OP.eq,
            brIf('string_end'),
            // A backslash takes the next byte with it.
            get('i'),
            i32(1),
            isByte(92),
            OP.add,
            OP.add,
            set('i'),
            br('string'),
          ),
        ),
        inc('i'),
        block(
          'space_end',
          loop(
            'space',
            atEnd,
            brIf('space_end'),
            byteAt('i'),
            tee('c'),
            i32(32),
            OP.eq,
            isByte(10),
            OP.or,
            isByte(13),
            OP.or,
            isByte(9),
            OP.or,
            OP.eqz,
            brIf('space_end'),
            inc('i'),
            br('space'),
          ),
        ),
        get('i'),
        get('len'),
        OP.ltU,
        when(byteAt('i'), i32(58), OP.eq, when(inc('keys'), inc('i'))),
        br('top'),
      ),
      isByte(45),
      isDigit,
      OP.or,
      when(
        get('i'),
        set('start'),
        i32(0),
        set('written'),
        inc('i'),
        block(
          'number_end',
          loop(
            'number',
            atEnd,
            brIf('number_end'),
            byteAt('i'),
            set('c'),
            isDigit,
            when(inc('i'), br('number')),
            isByte(46),
            isByte(101),
            OP.or,
            isByte(69),
            OP.or,
            isByte(43),
            OP.or,
            isByte(45),
            OP.or,
            OP.eqz,
            brIf('number_end'),
            i32(1),
            set('written'),
            inc('i'),
            br('number'),
          ),
        ),
        get('written'),
        get('i'),
        get('start'),
        OP.sub,
        i32(15),
        OP.gtU,
        OP.or,
        when(
          get('marks'),
          get('cap'),
          OP.geU,
          when(i32(-1), OP.return),
          // out + 8 + marks * 8: the place, then the token's start.
          get('out'),
          get('marks'),
          i32(3),
          OP.shl,
          OP.add,
          get('count'),
          [OP.store, 2, 8],
          get('out'),
          get('marks'),
          i32(3),
          OP.shl,
          OP.add,
          get('start'),
          [OP.store, 2, 12],
          inc('marks'),
        ),
        inc('count'),
        br('top'),
      ),
      inc('i'),
      br('top'),
    ),
  ),
  get('out'),
  get('keys'),
  [OP.store, 2, 0],
  get('out'),
  get('count'),
  [OP.store, 2, 4],
  get('marks'),
];

/** Flattens the instructions, turning label names into branch depths. */
function assemble(code: Op[]): number[] {
  const out: number[] = [];
  const labels: string[] = [];
  const walk = (op: Op): void => {
    if (Array.isArray(op)) {
      op.forEach(walk);
    } else if (typeof op === 'number') {
      out.push(op);
    } else if (op.startsWith('(')) {
      labels.push(op.slice(1));
    } else if (op === ')') {
      labels.pop();
      out.push(OP.end);
    } else {
      const depth = labels.length - 1 - labels.lastIndexOf(op.slice(1));
      out.push(...uleb(depth));
    }
  };
  walk(code);
  return out;
}

function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

function name(text: string): number[] {
  return [...uleb(text.length), ...Array.from(text, (ch) => ch.charCodeAt(0))];
}

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const I32 = 0x7f;
  const code = [...assemble(body), OP.end];
  const locals = [1, 7, I32]; // one group: seven i32 locals
  const fn = [...locals, ...code];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 3, I32, I32, I32, 1, I32]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [2, ...name('scan'), 0x00, 0, ...name('memory'), 0x02, 0]),
    ...section(10, [1, ...uleb(fn.length), ...fn]),
  ]);
}

// ---- Running it ----------------------------------------------------------------------------

interface Scanner {
  scan(len: number, out: number, cap: number): number;
  memory: WebAssembly.Memory;
}

const PAGE = 65536;
/** Answers beyond this size are left to the JavaScript loop, so the memory stays small. */
const LARGEST = 16 * 1024 * 1024;
const MAX_MARKS = 65536;

let scanner: Scanner | null | undefined;
let encoder: TextEncoder | undefined;

function loadScanner(): Scanner | null {
  try {
    if (typeof WebAssembly === 'undefined' || typeof TextEncoder === 'undefined') return null;
    const instance = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes()));
    const { scan, memory } = instance.exports as unknown as Scanner;
    encoder = new TextEncoder();
    return { scan, memory };
  } catch {
    return null; // no WebAssembly, or no SIMD in it
  }
}

/** The counting pass in WebAssembly; undefined where it is not available. */
export function scanNumbersWasm(text: string): NumberScan | undefined {
  if (scanner === undefined) scanner = loadScanner();
  if (scanner === null || text.length > LARGEST || !encoder) return undefined;
  const { memory } = scanner;
  const room = text.length * 3 + 16;
  const out = (room + 7) & ~7;
  const needed = out + 8 + MAX_MARKS * 8;
  if (memory.buffer.byteLength < needed) {
    memory.grow(Math.ceil((needed - memory.buffer.byteLength) / PAGE));
  }
  const bytes = new Uint8Array(memory.buffer);
  const { written } = encoder.encodeInto(text, bytes.subarray(0, room - 16));
  const marks = scanner.scan(written, out, MAX_MARKS);
  if (marks < 0) return undefined;
  const words = new Int32Array(memory.buffer, out, 2 + marks * 2);
  const places: number[] = new Array(marks);
  const tokens: string[] = new Array(marks);
  for (let m = 0; m < marks; m++) {
    places[m] = words[2 + m * 2];
    const start = words[3 + m * 2];
    let end = start + 1;
    let token = String.fromCharCode(bytes[start]);
    for (; end < written; end++) {
      const c = bytes[end];
      if ((c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45) {
        token += String.fromCharCode(c);
      } else break;
    }
    tokens[m] = token;
  }
  return { keys: words[0], places, tokens };
}
