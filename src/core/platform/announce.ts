import { AccessibilityInfo } from 'react-native';

/** Has the phone's screen reader, when one runs, read `message` out without moving its focus. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
