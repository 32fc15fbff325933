// On the phone, fetch's arrayBuffer() is React Native's FileReader: the native module hands the
// body over as a base64 data URL, which FileReader then decodes with a loop per byte in
// JavaScript. The engine's atob decodes it natively, into text of one character per byte.
import type { Body } from './charsets';

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The body could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** The whole body, as the bytes' binary string. */
export async function readBody(response: Response): Promise<Body> {
  const url = await dataUrlOf(await response.blob());
  // Base64 holds no comma, while the media type before it may.
  return atob(url.slice(url.lastIndexOf(',') + 1));
}
