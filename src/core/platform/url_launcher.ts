import { Linking } from 'react-native';

/** Opens a web address in the phone's browser; false when it could not. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
