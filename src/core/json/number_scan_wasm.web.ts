// In the browser the page's script policy allows no WebAssembly compilation, and answers are
// small there: the JavaScript loop of the reader serves alone.
export type { NumberScan } from './number_scan_wasm';

export function scanNumbersWasm(_text: string): undefined {
  return undefined;
}
