const HEX = '0123456789ABCDEF';

/** Whether the ASCII byte passes unchanged: letters, digits and - _ . ! ~ * ' ( ) (RFC 2396). */
function unreserved(b: number): boolean {
  return (
    (b >= 0x61 && b <= 0x7a) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x30 && b <= 0x39) ||
    b === 0x2d ||
    b === 0x5f ||
    b === 0x2e ||
    b === 0x21 ||
    b === 0x7e ||
    b === 0x2a ||
    b === 0x27 ||
    b === 0x28 ||
    b === 0x29
  );
}

function percent(b: number): string {
  return '%' + HEX[b >> 4] + HEX[b & 15];
}

/**
 * Form component encoding: the UTF-8 bytes of the text, unreserved bytes as they are, a space
 * as "+", every other byte as %XX in upper case. Unlike encodeURIComponent, "'" ( ) ! * and ~
 * are never escaped and a space is "+". A lone surrogate is sent as U+FFFD.
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out += unreserved(c) ? text[i] : c === 0x20 ? '+' : percent(c);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      c = 0xfffd;
    }
    if (c < 0x800) {
      out += percent(0xc0 | (c >> 6)) + percent(0x80 | (c & 63));
    } else if (c < 0x10000) {
      out += percent(0xe0 | (c >> 12)) + percent(0x80 | ((c >> 6) & 63)) + percent(0x80 | (c & 63));
    } else {
      out +=
        percent(0xf0 | (c >> 18)) +
        percent(0x80 | ((c >> 12) & 63)) +
        percent(0x80 | ((c >> 6) & 63)) +
        percent(0x80 | (c & 63));
    }
  }
  return out;
}
