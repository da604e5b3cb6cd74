/*
 * Shares one link service per container, built on first read with the default launcher.
 */
import { valueProvider } from './registry';
import { ExternalLinkService } from './external-link-service';

export const externalLinkServiceProvider = valueProvider<ExternalLinkService>(
  'externalLinkServiceProvider',
  () => new ExternalLinkService(),
);
