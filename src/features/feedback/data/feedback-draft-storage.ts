import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppLogger } from '@/core/logging/app-logger';
import type { AttachmentFiles } from '../domain/attachment-files';
import {
  parseSavedDraft,
  savedDraftToJson,
  type SavedFeedbackDraft,
} from '../domain/saved-feedback-draft';

export const draftKeyPrefix = 'korvel.feedback_draft.v1:';

/** One record per account and app. JSON keeps any id or package name unambiguous. */
export function draftKey(accountId: string, packageName: string): string {
  return draftKeyPrefix + JSON.stringify([accountId, packageName]);
}

function accountPrefix(accountId: string): string {
  // `["id",` – what every key of that account starts with, and no other account's.
  return draftKeyPrefix + JSON.stringify([accountId]).slice(0, -1) + ',';
}

function packageOf(key: string): string | null {
  try {
    const parts: unknown = JSON.parse(key.slice(draftKeyPrefix.length));
    return Array.isArray(parts) && parts.length === 2 && typeof parts[1] === 'string'
      ? parts[1]
      : null;
  } catch {
    return null;
  }
}

/**
 * Unsent feedback in the preferences store. Operations run one after another in call order,
 * so a removal never races a write that was asked for before it. Failures are logged and
 * answered with the safe fallback: a draft that cannot be kept must never block the page.
 */
export class FeedbackDraftStorage {
  private tail: Promise<unknown> = Promise.resolve();
  /** Records kept without their screenshots at the last write, warned of once. */
  private readonly withoutScreenshots = new Set<string>();

  constructor(private readonly files: AttachmentFiles) {}

  /** The account's drafts by package name; damaged records are dropped with a warning. */
  readAccount(accountId: string): Promise<Map<string, SavedFeedbackDraft>> {
    return this.enqueue(new Map(), 'feedback.draft_read_failed', async () => {
      const drafts = new Map<string, SavedFeedbackDraft>();
      const prefix = accountPrefix(accountId);
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
      if (keys.length === 0) return drafts;
      const damaged: string[] = [];
      for (const [key, text] of await AsyncStorage.multiGet(keys)) {
        const packageName = packageOf(key);
        if (text === null) continue;
        try {
          if (packageName === null) throw new Error('Saved feedback draft key is malformed.');
          drafts.set(packageName, parseSavedDraft(text));
        } catch (error) {
          AppLogger.warning('feedback.draft_dropped', error);
          damaged.push(key);
        }
      }
      if (damaged.length > 0) await AsyncStorage.multiRemove(damaged);
      return drafts;
    });
  }

  /**
   * Keeps the draft; one that does not fit with its screenshots (a browser keeps the images
   * in its storage, which is limited) is kept with its text and category only. False when the
   * screenshots were left out so.
   */
  write(accountId: string, packageName: string, draft: SavedFeedbackDraft): Promise<boolean> {
    const key = draftKey(accountId, packageName);
    return this.enqueue(true, 'feedback.draft_write_failed', async () => {
      try {
        await AsyncStorage.setItem(key, JSON.stringify(savedDraftToJson(draft)));
        this.withoutScreenshots.delete(key);
        return true;
      } catch (error) {
        if (draft.attachments.length === 0) throw error;
        // Every write while typing fails the same way: one warning says it.
        if (!this.withoutScreenshots.has(key)) {
          AppLogger.warning('feedback.draft_attachments_not_kept', error);
        }
        this.withoutScreenshots.add(key);
      }
      const textOnly = { ...draft, attachments: [], requestId: null };
      await AsyncStorage.setItem(key, JSON.stringify(savedDraftToJson(textOnly)));
      return false;
    });
  }

  /** Removes one draft's record (its files are the caller's, who knows them). */
  remove(accountId: string, packageName: string): Promise<void> {
    return this.enqueue(undefined, 'feedback.draft_remove_failed', () =>
      AsyncStorage.removeItem(draftKey(accountId, packageName)),
    );
  }

  /** Removes every draft of the account with its screenshot files (account deletion). */
  removeAccount(accountId: string): Promise<void> {
    return this.enqueue(undefined, 'feedback.draft_remove_failed', async () => {
      const prefix = accountPrefix(accountId);
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
      if (keys.length === 0) return;
      const uris: string[] = [];
      for (const [, text] of await AsyncStorage.multiGet(keys)) {
        try {
          if (text !== null) uris.push(...parseSavedDraft(text).attachments.map((a) => a.uri));
        } catch {
          // A damaged record has no files worth finding.
        }
      }
      await AsyncStorage.multiRemove(keys);
      await removeFiles(this.files, uris);
    });
  }

  private enqueue<T>(fallback: T, event: string, operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation).catch((error: unknown) => {
      AppLogger.warning(event, error);
      return fallback;
    });
    this.tail = run;
    return run;
  }
}

/** Removes files one by one; one that cannot be removed is logged and left to the system. */
export async function removeFiles(files: AttachmentFiles, uris: readonly string[]): Promise<void> {
  for (const uri of uris) {
    try {
      await files.remove(uri);
    } catch (error) {
      AppLogger.warning('feedback.attachment_remove_failed', error);
    }
  }
}
