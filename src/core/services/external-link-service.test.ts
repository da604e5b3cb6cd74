/*
 * Checks which addresses the service hands to its launcher and how it turns the launcher's outcome
 * into true or false. Most cases inject a mock launcher; the last one goes through the default
 * launcher down to React Native's Linking.
 */
import { Linking } from 'react-native';
import { ExternalLinkService } from './external-link-service';

describe('ExternalLinkService.open', () => {
  it.each([
    ['an empty text', ''],
    ['a relative text', 'play.google.com/apps/testing/x'],
    ['a mailto address', 'mailto:privacy@example.com'],
    ['a market address', 'market://details?id=com.korvel.app'],
  ])('yields false for %s without calling the launcher', async (_, url) => {
    const launch = jest.fn();
    await expect(new ExternalLinkService(launch).open(url)).resolves.toBe(false);
    // The result alone would not tell a refused address from a failed launch; the unused launcher
    // does.
    expect(launch).not.toHaveBeenCalled();
  });

  it.each([
    [
      'https://play.google.com/apps/testing/com.korvel.app',
      'https://play.google.com/apps/testing/com.korvel.app',
    ],
    ['HTTPS://groups.google.com/g/korvel-testers', 'https://groups.google.com/g/korvel-testers'],
    ['http://example.com/privacy', 'http://example.com/privacy'],
  ])('opens %s outside the app', async (url, launched) => {
    // Resolving with undefined counts as opened, since only an explicit false means that nothing
    // was.
    const launch = jest.fn().mockResolvedValue(undefined);
    await expect(new ExternalLinkService(launch).open(url)).resolves.toBe(true);
    expect(launch).toHaveBeenCalledWith(launched);
  });

  // A rejection and an answer of false must look alike to the caller, who gets false and no
  // exception.
  it.each([
    ['fails', () => Promise.reject(new Error('No activity found'))],
    ['answers that nothing was opened', () => Promise.resolve(false)],
  ])('yields false when the launcher %s', async (_, launch) => {
    await expect(new ExternalLinkService(launch).open('https://example.com')).resolves.toBe(false);
  });

  it('uses the platform linking module by default', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(new ExternalLinkService().open('https://example.com/a')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://example.com/a');
    // Puts the real openURL back, as the spy sits on a module object shared by the whole test
    // file.
    openURL.mockRestore();
  });
});
