// Web twin of link-launcher.ts: react-native-web's Linking.openURL resolves even when the
// browser refused the new window, and with "noopener" it cannot tell.

/**
 * Opens an address in a new browser tab. False when the browser gave no window (a blocked
 * pop-up); the new page gets no handle back to this one.
 */
export async function openOutside(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}
