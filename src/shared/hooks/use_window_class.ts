// Material 3's window size classes by the window's width: phones (compact) keep the bottom bar;
// medium windows get a navigation rail; expanded ones the rail and, where a list opens an item,
// the item beside the list.
import { useWindowDimensions } from 'react-native';

export type WindowClass = 'compact' | 'medium' | 'expanded';

export function windowClassOf(width: number): WindowClass {
  if (width >= 840) return 'expanded';
  if (width >= 600) return 'medium';
  return 'compact';
}

export function useWindowClass(): WindowClass {
  return windowClassOf(useWindowDimensions().width);
}
