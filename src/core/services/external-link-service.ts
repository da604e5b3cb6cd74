import { parseUrl } from '@/core/url';
import { openOutside } from './link-launcher';

/**
 * Opens an address in an outside application (browser, Google Play), never in-app; answers
 * false, or fails, when nothing was opened.
 */
export type LinkLauncher = (url: string) => Promise<unknown>;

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
      return (await this.launch(parsed.href)) !== false;
    } catch {
      return false;
    }
  }
}
