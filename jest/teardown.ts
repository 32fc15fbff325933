// A test often ends while the screen still has work pending: Paper's placeholder delay and
// animations, a load whose answer is on the way. The library's own clean-up first yields to the
// event loop, where those fire outside act() and warn. Unmounting synchronously, as the very
// first step after each test, leaves them nothing to update, so any act() warning that still
// shows comes from the test itself. (Nothing here may import the library's main module: that
// registers its own clean-up, which would then run first.)
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { endHolding } from './animations';

export async function unmountRendered(): Promise<void> {
  await cleanupAsync();
  endHolding();
}

afterEach(unmountRendered);

// Screens answer from a real loopback server; on a machine busy with other test workers an answer
// can take seconds, which the library's default one-second wait would count as a failure.
configure({ asyncUtilTimeout: 10000 });
