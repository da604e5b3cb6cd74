/*
 * Backs the seen-versions store with a map keyed by account id, so a test can seed or inspect
 * `records` directly and check `removed` afterwards.
 */
import type { SeenRecord } from '@/features/apps/domain/seen-versions';
import type { SeenRecordRead, SeenVersionsStore } from '@/features/apps/domain/seen-versions-store';

/** Seen records in memory; remembers which accounts had theirs removed. */
export class FakeSeenVersionsStore implements SeenVersionsStore {
  readonly records = new Map<string, SeenRecord>();
  readonly removed: string[] = [];

  async read(accountId: string): Promise<SeenRecordRead> {
    const record = this.records.get(accountId);
    return record === undefined ? { kind: 'none' } : { kind: 'found', record };
  }

  async write(accountId: string, record: SeenRecord): Promise<void> {
    this.records.set(accountId, record);
  }

  async remove(accountId: string): Promise<void> {
    // Logged even when the account has no record, and repeated removals add repeated entries.
    this.removed.push(accountId);
    this.records.delete(accountId);
  }
}
