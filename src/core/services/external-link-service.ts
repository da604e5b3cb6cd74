import { Linking } from 'react-native';
import { parseUrl } from '@/core/url';

/** Opens an address in an outside application (browser, Google Play), never in-app. */
type LinkLauncher = (url: string) => Promise<unknown>;

const openOutside: LinkLauncher = (url) => Linking.openURL(url);

export class ExternalLinkService {
  private readonly launch: LinkLauncher;

  constructor(launch: LinkLauncher = openOutside) {
    this.launch = launch;
  }

  /** True when something was opened; never throws. */
  async open(url: string): Promise<boolean> {
    const parsed = parseUrl(url);
    if (parsed === null) return false;
    // WHATWG URLs lower-case the scheme, so "HTTPS" is accepted here.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    try {
      // The normalised form: Android matches intent schemes case-sensitively.
      await this.launch(parsed.href);
      return true;
    } catch {
      return false;
    }
  }
}
