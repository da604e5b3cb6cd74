/*
 * Runs the draft provider in a real container, with a replaceable session and fake screenshot
 * files, to check that a draft follows its account. The draft is put while one account is signed
 * in, then looked up signed out, under a second account and under the first again. Storage is
 * cleared first, because the stored drafts outlive a single container.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { RegistryContainer } from '@/core/services/registry';
import { TesterSession } from '@/features/tester-access/presentation/tester-session';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { authorizedSession } from '@/test-support/catalog-screens';
import { FakeAttachmentFiles } from '@/test-support/feedback-fakes';
import { StubSession } from '@/test-support/stub-session';
import { testUser } from '@/test-support/web-app-fakes';
import { FeedbackCategory } from '../domain/feedback-category';
import { attachmentFilesProvider, feedbackDraftsProvider } from './feedback-providers';

/**
 * Awaits twenty microtask turns: enough for chained promises to advance, while no timer callback
 * can run inside the loop.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('feedbackDraftsProvider', () => {
  it('keeps an account drafts through a sign-out, and shows them to that account only', async () => {
    await AsyncStorage.clear();
    const ayse = authorizedSession([], { user: testUser({ id: 'ayse' }) });
    const session = new StubSession(ayse);
    const container = new RegistryContainer({
      overrides: [
        testerSessionProvider.overrideWithValue(session),
        attachmentFilesProvider.overrideWithValue(new FakeAttachmentFiles()),
      ],
    });
    // Read anew at each use, since a changed account id builds another store.
    const drafts = () => container.read(feedbackDraftsProvider.controller);
    const stop = container.listen(feedbackDraftsProvider, () => {});
    await settle();
    drafts().put('com.korvel.notes', {
      category: FeedbackCategory.bug,
      message: 'Ayşe’nin taslağı',
      requestId: null,
      attachments: [],
    });

    session.setState(TesterSession.signedOut);
    await settle();
    expect(drafts().draft('com.korvel.notes')).toBeNull();
    session.setState(authorizedSession([], { user: testUser({ id: 'mert' }) }));
    await settle();
    expect(drafts().draft('com.korvel.notes')).toBeNull();
    // The same session object as at the start, so the id matches the one the draft was written
    // under.
    session.setState(ayse);
    await settle();
    expect(drafts().draft('com.korvel.notes')?.message).toBe('Ayşe’nin taslağı');

    stop();
    container.dispose();
  });
});
