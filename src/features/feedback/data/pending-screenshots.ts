import AsyncStorage from '@react-native-async-storage/async-storage';
import { isJsonObject } from '@/core/json';
import { AppLogger } from '@/core/logging/app-logger';
import type { AttachmentFiles } from '../domain/attachment-files';
import type { FeedbackAttachment } from '../domain/feedback-attachment';
import { parseAttachment } from '../domain/saved-feedback-draft';
import type { ScreenshotSource } from '../domain/screenshot-source';
import { removeFiles } from './feedback-draft-storage';

export const pendingPickKey = 'korvel.feedback_pending_pick.v1';

/** Whose draft a pick in progress belongs to. */
interface PendingPick {
  readonly accountId: string;
  readonly packageName: string;
}

/** Screenshots chosen for a draft while Android had ended the app's process. */
export interface RecoveredScreenshots {
  readonly packageName: string;
  readonly attachments: readonly FeedbackAttachment[];
}

/** The record: the pick, and once a later start has collected its result, the screenshots. */
interface StoredPick extends PendingPick {
  readonly attachments: readonly FeedbackAttachment[] | null;
}

function parseStoredPick(text: string | null): StoredPick | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (
      !isJsonObject(value) ||
      typeof value.accountId !== 'string' ||
      typeof value.packageName !== 'string'
    ) {
      return null;
    }
    const attachments = Array.isArray(value.attachments)
      ? value.attachments.map(parseAttachment)
      : null;
    return { accountId: value.accountId, packageName: value.packageName, attachments };
  } catch {
    return null;
  }
}

/**
 * Android may end the app's process while the photo picker is in front; the choice then waits
 * in the picker module for the next start. The draft a pick is for is noted before the picker
 * opens; the next start asks for the waiting result at once (`collect`), prepares the images
 * and keeps them with the note, and the account's drafts take them when they are read.
 */
export class PendingScreenshots {
  private collected: Promise<void> | null = null;

  constructor(
    private readonly source: ScreenshotSource,
    private readonly files: AttachmentFiles,
  ) {}

  /** Notes the draft the picker is about to open for. */
  async opening(pick: PendingPick): Promise<void> {
    await this.write({ ...pick, attachments: null });
  }

  /** The picker answered this process: nothing is left waiting. */
  async closed(): Promise<void> {
    try {
      await AsyncStorage.removeItem(pendingPickKey);
    } catch (error) {
      AppLogger.warning('feedback.pending_pick_failed', error);
    }
  }

  /** Once per process, at start-up: takes a result the picker kept for an ended process. */
  collect(): Promise<void> {
    this.collected ??= this.collectOnce();
    return this.collected;
  }

  /**
   * The screenshots of a pick an earlier process opened for `accountId` and did not live to
   * see; null when there is none. Another account's are dropped with their files: they would
   * otherwise reach the wrong draft.
   */
  async recover(accountId: string): Promise<RecoveredScreenshots | null> {
    await this.collect();
    const pick = await this.read();
    if (pick === null) return null;
    await this.closed();
    const attachments = pick.attachments ?? [];
    if (pick.accountId !== accountId) {
      await removeFiles(
        this.files,
        attachments.map((a) => a.uri),
      );
      return null;
    }
    return attachments.length === 0 ? null : { packageName: pick.packageName, attachments };
  }

  private async collectOnce(): Promise<void> {
    let images;
    try {
      images = await this.source.pendingPick();
    } catch (error) {
      AppLogger.warning('feedback.pending_pick_failed', error);
      return;
    }
    if (images.length === 0) return;
    const pick = await this.read();
    // Nothing noted it (or an earlier start already did): the images belong to no draft.
    if (pick === null || pick.attachments !== null) return;
    const attachments: FeedbackAttachment[] = [];
    for (const image of images) {
      try {
        attachments.push(await this.source.prepare(image));
      } catch (error) {
        AppLogger.warning('feedback.screenshot_failed', error);
      }
    }
    // Kept at once: the process may end again before the account's drafts are read.
    await this.write({ ...pick, attachments });
  }

  private async read(): Promise<StoredPick | null> {
    try {
      return parseStoredPick(await AsyncStorage.getItem(pendingPickKey));
    } catch (error) {
      AppLogger.warning('feedback.pending_pick_failed', error);
      return null;
    }
  }

  private async write(pick: StoredPick): Promise<void> {
    try {
      await AsyncStorage.setItem(pendingPickKey, JSON.stringify(pick));
    } catch (error) {
      AppLogger.warning('feedback.pending_pick_failed', error);
    }
  }
}
