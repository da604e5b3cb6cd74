import AsyncStorage from '@react-native-async-storage/async-storage';
import { isJsonObject } from '@/core/json';
import { AppLogger } from '@/core/logging/app-logger';
import type { FeedbackAttachment } from '../domain/feedback-attachment';
import type { ScreenshotSource } from '../domain/screenshot-source';

export const pendingPickKey = 'korvel.feedback_pending_pick.v1';

/** Whose draft a pick in progress belongs to. */
export interface PendingPick {
  readonly accountId: string;
  readonly packageName: string;
}

/** Screenshots chosen for a draft while Android had ended the app's process. */
export interface RecoveredScreenshots {
  readonly packageName: string;
  readonly attachments: readonly FeedbackAttachment[];
}

function parsePendingPick(text: string | null): PendingPick | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) &&
      typeof value.accountId === 'string' &&
      typeof value.packageName === 'string'
      ? { accountId: value.accountId, packageName: value.packageName }
      : null;
  } catch {
    return null;
  }
}

/**
 * Android may end the app's process while the photo picker is in front; the choice then waits
 * in the picker module for the next start. The draft a pick is for is noted before the picker
 * opens, and the next start asks for the waiting result and hands it to that draft.
 */
export class PendingScreenshots {
  constructor(private readonly source: ScreenshotSource) {}

  /** Notes the draft the picker is about to open for. */
  async opening(pick: PendingPick): Promise<void> {
    try {
      await AsyncStorage.setItem(pendingPickKey, JSON.stringify(pick));
    } catch (error) {
      AppLogger.warning('feedback.pending_pick_failed', error);
    }
  }

  /** The picker answered this process: nothing is left waiting. */
  async closed(): Promise<void> {
    try {
      await AsyncStorage.removeItem(pendingPickKey);
    } catch (error) {
      AppLogger.warning('feedback.pending_pick_failed', error);
    }
  }

  /**
   * The screenshots of a pick that an earlier process opened for `accountId` and did not live
   * to see, prepared as attachments; null when there is none. A pick of another account is
   * dropped: its result would otherwise reach the wrong draft.
   */
  async recover(accountId: string): Promise<RecoveredScreenshots | null> {
    let pick: PendingPick | null;
    try {
      pick = parsePendingPick(await AsyncStorage.getItem(pendingPickKey));
      await AsyncStorage.removeItem(pendingPickKey);
    } catch (error) {
      AppLogger.warning('feedback.pending_pick_failed', error);
      return null;
    }
    if (pick === null || pick.accountId !== accountId) return null;
    let images;
    try {
      images = await this.source.pendingPick();
    } catch (error) {
      AppLogger.warning('feedback.pending_pick_failed', error);
      return null;
    }
    const attachments: FeedbackAttachment[] = [];
    for (const image of images) {
      try {
        attachments.push(await this.source.prepare(image));
      } catch (error) {
        AppLogger.warning('feedback.screenshot_failed', error);
      }
    }
    return attachments.length === 0 ? null : { packageName: pick.packageName, attachments };
  }
}
