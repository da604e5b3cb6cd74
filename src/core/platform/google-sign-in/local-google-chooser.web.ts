// Native twin: local-google-chooser.ts
import { CHOOSER_MESSAGE_TYPE } from '@/core/platform/local/local-wire';

import { GoogleSignInFailure, GoogleSignInFailureCode } from './google-sign-in-client';
import type { ChooserAnswer, OpenChooser } from './local-google-sign-in-client';

const CLOSED_POLL_MS = 400;

/**
 * The local platform's account chooser in a popup window. The chooser posts its answer to
 * this window; closing the popup counts as cancelling, as closing Google's chooser does.
 * Only a message from the platform's own origin carrying this request's state is taken.
 */
export const openLocalChooser: OpenChooser = (url, state) =>
  new Promise<ChooserAnswer>((resolve, reject) => {
    const expectedOrigin = new URL(url).origin;
    const popup = window.open(url, 'korvel-local-google', 'popup,width=460,height=640');
    if (popup === null) {
      reject(
        new GoogleSignInFailure(
          GoogleSignInFailureCode.uiUnavailable,
          'The account chooser window could not be opened.',
        ),
      );
      return;
    }
    const finish = (answer: ChooserAnswer) => {
      window.removeEventListener('message', onMessage);
      clearInterval(closedPoll);
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== expectedOrigin || event.source !== popup) return;
      const data = event.data as { type?: unknown; state?: unknown } | null;
      if (data?.type !== CHOOSER_MESSAGE_TYPE || data.state !== state) return;
      finish(data as ChooserAnswer);
    };
    window.addEventListener('message', onMessage);
    // The chooser closes itself right after posting its answer: only a popup seen closed on two
    // polls in a row, with no answer in between, was closed by the user.
    let seenClosed = false;
    const closedPoll = setInterval(() => {
      if (popup.closed && seenClosed) finish({ canceled: true });
      seenClosed = popup.closed;
    }, CLOSED_POLL_MS);
  });

/** The app page's origin, to which the chooser posts its answer. */
export function chooserAppOrigin(): string {
  return window.location.origin;
}
