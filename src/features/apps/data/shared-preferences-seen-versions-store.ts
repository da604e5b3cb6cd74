/*
 * Stores one JSON text per account, mapping package names to seen version texts, and logs storage
 * and parse failures instead of rejecting. `read` keeps an absent or damaged record apart from a
 * store that failed, since a new record may be started after the first but not after the second.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppLogger } from '@/core/logging/app-logger';
import { valueProvider } from '@/core/services/registry';
import {
  recordFromJson,
  recordToJson,
  type SeenRecord,
} from '@/features/apps/domain/seen-versions';
import type { SeenRecordRead, SeenVersionsStore } from '@/features/apps/domain/seen-versions-store';
import { feedbackSeenKeyPrefix } from '@/features/feedback/data/feedback-seen-store';

export const seenVersionsKeyPrefix = 'korvel.seen.v1.';

function recordKey(accountId: string): string {
  return seenVersionsKeyPrefix + accountId;
}

const none: SeenRecordRead = { kind: 'none' };

/** Each account's record under its own key of the preferences store. */
export class SharedPreferencesSeenVersionsStore implements SeenVersionsStore {
  async read(accountId: string): Promise<SeenRecordRead> {
    // An empty id would give the bare prefix as key, one record shared by all callers without an
    // account.
    if (accountId.length === 0) return none;
    let stored: string | null;
    try {
      stored = await AsyncStorage.getItem(recordKey(accountId));
    } catch (error) {
      AppLogger.warning('seen_versions.read_failed', error);
      // Answering `none` here would let the next catalog replace a record that may still be
      // intact.
      return { kind: 'unavailable' };
    }
    if (typeof stored !== 'string') return none;
    try {
      return { kind: 'found', record: recordFromJson(stored) };
    } catch (error) {
      // Kept, it would fail every start; dropped, the next catalog starts a new record.
      AppLogger.warning('seen_versions.record_dropped', error);
      // This removal needs its own handler: a rejection inside the catch block would escape
      // `read`.
      await AsyncStorage.removeItem(recordKey(accountId)).catch((removal: unknown) =>
        AppLogger.warning('seen_versions.remove_failed', removal),
      );
      return none;
    }
  }

  async write(accountId: string, record: SeenRecord): Promise<void> {
    if (accountId.length === 0) return;
    try {
      await AsyncStorage.setItem(recordKey(accountId), recordToJson(record));
    } catch (error) {
      AppLogger.warning('seen_versions.write_failed', error);
    }
  }

  /** With the account's record of seen answers to its feedback, which goes with it. */
  async remove(accountId: string): Promise<void> {
    if (accountId.length === 0) return;
    try {
      // For account `u1` the first key is `korvel.seen.v1.u1`; the second uses the feedback
      // store's own prefix, so both follow the same id.
      await AsyncStorage.multiRemove([recordKey(accountId), feedbackSeenKeyPrefix + accountId]);
    } catch (error) {
      AppLogger.warning('seen_versions.remove_failed', error);
    }
  }
}

export const seenVersionsStoreProvider = valueProvider<SeenVersionsStore>(
  'seenVersionsStoreProvider',
  () => new SharedPreferencesSeenVersionsStore(),
);
