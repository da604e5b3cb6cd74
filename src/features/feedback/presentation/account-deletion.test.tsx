/*
 * Presses a rendered delete button and checks what is left on the device afterwards. Two accounts
 * each store one draft with one attachment for the same app, then user-1 is deleted through a
 * session call that either resolves or rejects. One fake files object serves both the storage that
 * writes the drafts and the provider override, so file removals made through the hook are recorded
 * where the test reads them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';
import type { TesterSessionActions } from '@/features/tester-access/presentation/tester-session-actions';
import { FakeAttachmentFiles, testAttachment } from '@/test-support/feedback-fakes';
import { renderUi } from '@/test-support/render-ui';
import { attachmentFilesProvider } from '../data/feedback-providers';
import { FeedbackDraftStorage } from '../data/feedback-draft-storage';
import { FeedbackCategory } from '../domain/feedback-category';
import { useDeleteAccountWithDrafts } from './account-deletion';

function DeleteButton({
  actions,
  onError,
}: {
  actions: TesterSessionActions;
  onError: () => void;
}) {
  const deleteAccount = useDeleteAccountWithDrafts(actions);
  return <Button title="Sil" onPress={() => void deleteAccount('user-1').catch(onError)} />;
}

const saved = (n: number) => ({
  category: FeedbackCategory.bug,
  message: `taslak ${n}`,
  requestId: null,
  attachments: [testAttachment(n)],
});

describe('deleting the account', () => {
  it.each([
    ['succeeds: its drafts and files go', true],
    ['fails: its drafts stay', false],
  ])('when the deletion %s; another account keeps its own', async (_, succeeds) => {
    await AsyncStorage.clear();
    const files = new FakeAttachmentFiles();
    const storage = new FeedbackDraftStorage(files);
    await storage.write('user-1', 'com.korvel.notes', saved(1));
    await storage.write('user-2', 'com.korvel.notes', saved(2));
    // The hook uses only deleteAccount, so the cast stub needs no other member. Its rejection has
    // to end the hook before any draft is removed.
    const actions = {
      deleteAccount: jest.fn(() => (succeeds ? Promise.resolve() : Promise.reject(new Error('x')))),
    } as unknown as TesterSessionActions;
    const onError = jest.fn();
    renderUi(<DeleteButton actions={actions} onError={onError} />, [
      attachmentFilesProvider.overrideWithValue(files),
    ]);

    // The press handler discards its promise, so the async act gives the deletion and the draft
    // removal time to settle before the checks.
    await act(async () => fireEvent.press(screen.getByText('Sil')));

    expect((await storage.readAccount('user-1')).size).toBe(succeeds ? 0 : 1);
    expect((await storage.readAccount('user-2')).size).toBe(1);
    expect(files.removed).toEqual(succeeds ? [testAttachment(1).uri] : []);
    expect(onError).toHaveBeenCalledTimes(succeeds ? 0 : 1);
  });
});
