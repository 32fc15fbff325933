import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { UNREACHABLE_TEXT } from '../../core/api/api_client';
import { VantrelTheme } from '../../core/theme/vantrel_theme';
import { paperIconSettings } from './icons';
import { ScreenBoundary, lazyScreen } from './screen_boundary';

function show(ui: ReactElement) {
  return render(
    <PaperProvider theme={VantrelTheme.light()} settings={paperIconSettings}>
      <Text>Shell bar</Text>
      {ui}
    </PaperProvider>,
  );
}

function Article({ title }: { title: string }): ReactNode {
  return <Text>{title}</Text>;
}

/** A screen's code that fails to arrive `failures` times, then arrives. */
function flakyCode(failures: number) {
  let asked = 0;
  const load = jest.fn(async () => {
    asked += 1;
    if (asked <= failures) throw new Error('Loading module /_expo/static/js/web/x.js failed.');
    return Article;
  });
  return { load, Screen: lazyScreen(load) };
}

describe('ScreenBoundary', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows a render error in place with Retry, keeps what is around it, and draws again on Retry', () => {
    let throwing = true;
    function Fragile(): ReactNode {
      if (throwing) throw new Error('Cannot read the ticket');
      return <Text>Ticket drawn</Text>;
    }
    show(
      <ScreenBoundary header={<Text>Back bar</Text>}>
        <Fragile />
      </ScreenBoundary>,
    );
    expect(screen.getByText('Cannot read the ticket')).toBeOnTheScreen();
    expect(screen.getByText('Shell bar')).toBeOnTheScreen();
    expect(screen.getByText('Back bar')).toBeOnTheScreen();
    throwing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Ticket drawn')).toBeOnTheScreen();
    expect(screen.queryByText('Back bar')).toBeNull();
  });

  it.each([
    ['once', 1],
    ['twice', 2],
  ])(
    'a screen whose code fails %s says it cannot reach the server, and each Retry asks again',
    async (_, failures) => {
      const { load, Screen } = flakyCode(failures);
      show(
        <ScreenBoundary>
          <Screen title="How to reset a password" />
        </ScreenBoundary>,
      );
      for (let i = 1; i <= failures; i++) {
        expect(await screen.findByText(UNREACHABLE_TEXT)).toBeOnTheScreen();
        expect(load).toHaveBeenCalledTimes(i);
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
      }
      expect(await screen.findByText('How to reset a password')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(failures + 1);
    },
  );

  it('a preload that fails is not remembered: the first draw asks again and shows the screen', async () => {
    const { load, Screen } = flakyCode(1);
    Screen.preload();
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    show(
      <ScreenBoundary>
        <Screen title="Printing from a laptop" />
      </ScreenBoundary>,
    );
    expect(await screen.findByText('Printing from a laptop')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a screen whose code has arrived is drawn at once, without the loading view', async () => {
    const { load, Screen } = flakyCode(0);
    Screen.preload();
    await act(async () => undefined);
    const view = show(
      <ScreenBoundary>
        <Screen title="Mapping a network drive" />
      </ScreenBoundary>,
    );
    expect(screen.getByText('Mapping a network drive')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    view.rerender(
      <PaperProvider theme={VantrelTheme.light()} settings={paperIconSettings}>
        <ScreenBoundary>
          <Screen title="Mapping a network drive, updated" />
        </ScreenBoundary>
      </PaperProvider>,
    );
    expect(screen.getByText('Mapping a network drive, updated')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
