// How a screen pushed on the stack covers the ones below: on phones, as the platform does it.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

export const coveringScreen: NativeStackNavigationOptions = {};
