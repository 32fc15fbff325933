/*
 * Renders a failed load and a snack bar, and checks that each message is both shown on screen and
 * passed to announceForAccessibility. A scripted server is started afresh for each case.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, View } from 'react-native';

import { renderScreen } from '../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../jest/scripted_server';
import { NotificationsScreen } from './features/notifications/notifications_screen';
import { useSnack } from './shared/widgets/snack';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Draws an empty view and raises the snack from an effect, so the text found on screen can come
 * only from the snack bar.
 */
function SaysSaved() {
  const snack = useSnack();
  useEffect(() => snack('Profile saved'), [snack]);
  return <View />;
}

describe('what a screen reader is told without moving its focus', () => {
  it.each([
    [
      'a failed load',
      () => {
        // Scripted before the screen is rendered, so its first load already fails.
        server.on('GET', 'notifications', { status: 500, body: { error: 'Database is down' } });
        return <NotificationsScreen />;
      },
      'Something went wrong. Database is down',
      'Database is down',
    ],
    ['a snack bar', () => <SaysSaved />, 'Profile saved', 'Profile saved'],
  ])('%s', async (_what, screenUnderTest, said, shown) => {
    // Set before rendering so that an early announcement is not missed.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderScreen(screenUnderTest(), { server });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    await waitFor(() => expect(announce).toHaveBeenCalledWith(said));
  });
});
