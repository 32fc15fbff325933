// In the browser the screens below a pushed one stay laid out under it (it paints the whole
// page), so going back shows them without laying out the page again.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

export const coveringScreen: NativeStackNavigationOptions = {
  presentation: 'containedTransparentModal',
};
