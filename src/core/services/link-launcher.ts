// Native twin of link-launcher.web.ts.
import { Linking } from 'react-native';

/**
 * Opens an address in an outside application (browser, Google Play), never in-app. Android
 * rejects when nothing can handle the address.
 */
export async function openOutside(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}
