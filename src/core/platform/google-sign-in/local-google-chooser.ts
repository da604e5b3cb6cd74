// Web twin: local-google-chooser.web.ts
import type { ChooserAnswer, OpenChooser } from './local-google-sign-in-client';

/** Outside a browser there is no window to show the local platform's chooser in. */
export const openLocalChooser: OpenChooser | null = null;

/** No page: nothing for the chooser to answer to. */
export function chooserAppOrigin(): string {
  return '';
}

export type { ChooserAnswer };
