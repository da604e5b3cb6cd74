import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JsonObject } from '@/core/json';
import { AppLogger } from '@/core/logging/app-logger';
import type { CatalogCache } from '@/features/apps/domain/catalog-cache';
import { TesterApp } from '@/features/apps/domain/tester-app';

const catalogListKeyPrefix = 'korvel.catalog.v1.';
const catalogAccountKey = 'korvel.catalog.account';

function listKey(accountId: string): string {
  return catalogListKeyPrefix + accountId;
}

const noApps: readonly TesterApp[] = Object.freeze([]);

/**
 * One app as stored: its JSON form, with the release notes inside one nested array. The parser
 * only trims the texts of a nested array, and an app's notes are already trimmed, non-blank
 * and unique, so they read back unchanged; written as plain texts they would be cleaned of
 * tags and bullets a second time. Lists stored with plain texts still read as before.
 */
function storedForm(app: TesterApp): JsonObject {
  const json = app.toJson();
  return app.releaseNotes.length === 0 ? json : { ...json, releaseNotes: [[...app.releaseNotes]] };
}

/**
 * The catalog cache in the preferences store: one account's list under its own key, and a
 * marker naming that account so that the next account's write removes it. Failures are
 * logged and read as an empty cache; the warnings carry the error only, since a stack of the
 * storage layer says nothing useful.
 */
export class SharedPreferencesCatalogCache implements CatalogCache {
  async read(accountId: string): Promise<readonly TesterApp[]> {
    if (accountId.length === 0) return noApps;
    try {
      const stored = await AsyncStorage.getItem(listKey(accountId));
      if (stored === null || stored.length === 0) return noApps;
      // The backend's own parser, so a written list reads back as the same apps.
      return TesterApp.listFromJson(JSON.parse(stored) as unknown);
    } catch (error) {
      AppLogger.warning('catalog.cache_read_failed', error);
      return noApps;
    }
  }

  async write(accountId: string, apps: readonly TesterApp[]): Promise<void> {
    if (accountId.length === 0) return;
    try {
      const previous = await AsyncStorage.getItem(catalogAccountKey);
      if (previous !== null && previous !== accountId) {
        await AsyncStorage.removeItem(listKey(previous));
      }
      await AsyncStorage.setItem(listKey(accountId), JSON.stringify(apps.map(storedForm)));
      await AsyncStorage.setItem(catalogAccountKey, accountId);
    } catch (error) {
      AppLogger.warning('catalog.cache_write_failed', error);
    }
  }

  async clear(): Promise<void> {
    try {
      const account = await AsyncStorage.getItem(catalogAccountKey);
      if (account !== null) await AsyncStorage.removeItem(listKey(account));
      await AsyncStorage.removeItem(catalogAccountKey);
    } catch (error) {
      AppLogger.warning('catalog.cache_clear_failed', error);
    }
  }
}

/** The one instance the application uses. */
export const sharedPreferencesCatalogCache: CatalogCache = new SharedPreferencesCatalogCache();
