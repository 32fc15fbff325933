// jest-expo replaces fetch with a stub that answers empty bodies; tests talk to real loopback
// servers, so install Node's real fetch. undici calls performance.markResourceTiming when a body
// ends, which jest-expo's performance object lacks.
import { performance as nodePerformance } from 'node:perf_hooks';

const perf = globalThis.performance as unknown as Record<string, unknown>;
if (typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = nodePerformance.markResourceTiming.bind(nodePerformance);
}

// undici builds response bodies on the global ReadableStream; the test world's own one never
// delivers a body larger than one socket chunk (a fetch of ~64 kB hangs), so use Node's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webStreams = require('node:stream/web') as typeof import('node:stream/web');
Object.assign(globalThis, {
  ReadableStream: webStreams.ReadableStream,
  WritableStream: webStreams.WritableStream,
  TransformStream: webStreams.TransformStream,
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});

// jest-expo's ImageLoader mock answers getSize through a callback, while React Native's Image
// calls the native getSize with the uri alone and awaits a promise; without this an <img> in a
// test throws "success is not a function".
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules')
  .default as Record<string, unknown>;
const imageLoader = {
  prefetchImage: () => Promise.resolve(true),
  getSize: () => Promise.resolve([320, 240]),
  getSizeWithHeaders: () => Promise.resolve({ width: 320, height: 240 }),
  queryCache: () => Promise.resolve({}),
};
for (const name of ['ImageLoader', 'ImageViewManager']) {
  Object.defineProperty(nativeModules, name, {
    configurable: true,
    enumerable: true,
    get: () => imageLoader,
  });
}

// React Native's test world reports a window 750 points wide (an iPhone's pixels, not its
// points), which the shell would lay out as a tablet's; tests draw a phone's window.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Dimensions } = require('react-native') as typeof import('react-native');
const testWindow = Dimensions.get('window');
Dimensions.set({
  window: { ...testWindow, width: 390, height: 844 },
  screen: { ...Dimensions.get('screen'), width: 390, height: 844 },
});
