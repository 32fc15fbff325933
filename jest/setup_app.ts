// jest-expo replaces fetch with a stub that answers empty bodies; tests talk to real loopback
// servers, so install Node's real fetch. undici calls performance.markResourceTiming when a body
// ends, which jest-expo's performance object lacks.
import { performance as nodePerformance } from 'node:perf_hooks';

const perf = globalThis.performance as unknown as Record<string, unknown>;
if (typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = nodePerformance.markResourceTiming.bind(nodePerformance);
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});
