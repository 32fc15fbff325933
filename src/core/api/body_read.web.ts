// The browser hands the body over as bytes, which its own TextDecoder reads natively.
import type { Body } from './charsets';

/** The whole body, as its bytes. */
export async function readBody(response: Response): Promise<Body> {
  return new Uint8Array(await response.arrayBuffer());
}
