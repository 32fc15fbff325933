// Animations run by the native driver (Paper's menus, ripples and labels) end after one frame in
// the test world. A test that must tap inside one holds their ends until it releases them.
import { act } from '@testing-library/react-native/pure';
import { NativeModules } from 'react-native';

type AnimationEnd = (result: { finished: boolean }) => void;

interface NativeAnimated {
  startAnimatingNode: (id: unknown, node: unknown, config: unknown, end: AnimationEnd) => void;
}

let restoreHeld: (() => void) | undefined;

/** From now until `release`, no native-driven animation ends; `release` ends those begun. */
export function holdAnimations(): { release(): Promise<void> } {
  const held: AnimationEnd[] = [];
  const animated = NativeModules.NativeAnimatedModule as NativeAnimated;
  const spy = jest
    .spyOn(animated, 'startAnimatingNode')
    .mockImplementation((_id, _node, _config, end) => {
      held.push(end);
    });
  restoreHeld = () => spy.mockRestore();
  return {
    release: () => act(async () => held.splice(0).forEach((end) => end({ finished: true }))),
  };
}

/** Lets animations end by themselves again; run after each test. */
export function endHolding(): void {
  restoreHeld?.();
  restoreHeld = undefined;
}
