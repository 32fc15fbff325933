import { render, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Animated, Text } from 'react-native';

const errors: string[] = [];
let spy: jest.SpyInstance;
beforeAll(() => {
  spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});
afterAll(() => spy.mockRestore());

// Like Paper's ripples, labels and menus: an animation driven from JavaScript, frame by frame.
function Fading() {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 2000, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View style={{ opacity }}>
      <Text>fading in</Text>
    </Animated.View>
  );
}

describe('the end of a test', () => {
  it.each([1, 2, 3])('may come in the middle of an animation (%i)', async () => {
    const started = Date.now();
    render(<Fading />);
    // A wait like the ones screen tests make for an answer, during which frames run.
    await waitFor(() => expect(Date.now() - started).toBeGreaterThan(100));
  });

  it('leaves no act() warning behind from it', () => {
    expect(errors.filter((e) => e.includes('not wrapped in act'))).toEqual([]);
  });
});
