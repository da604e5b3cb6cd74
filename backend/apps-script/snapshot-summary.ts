/*
 * Reads the group snapshot's status once and words it as two label and value pairs, with a fixed
 * text where there is nothing to show.
 */
import { groupSnapshotStatus } from '../core/group-snapshot';
import type { Ports } from '../core/ports';

import { SummaryText } from './texts';

/**
 * UTC, cut after the minutes: 0 gives 1970-01-01T00:00.
 */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

/** The group snapshot's lines of the status view: its age and size, and its last refresh. */
export function snapshotSummaryLines(ports: Ports): readonly [string, string][] {
  const status = groupSnapshotStatus(ports);
  // Whole minutes are rounded down: 119 seconds reads as 1.
  const snapshot =
    status.ageSeconds === null || status.members === null
      ? SummaryText.snapshotNone
      : SummaryText.snapshotState(
          status.members,
          Math.floor(status.ageSeconds / 60),
          status.trusted,
        );
  // The duration is rounded up, so 1 ms reads as 1 second.
  const last = status.lastRefresh;
  const refresh =
    last === null
      ? SummaryText.snapshotNeverRefreshed
      : last.ok
        ? SummaryText.snapshotRefreshed(iso(last.at), Math.ceil(last.ms / 1000))
        : SummaryText.snapshotRefreshFailed(iso(last.at), last.reason ?? '');
  return [
    [SummaryText.snapshot, snapshot],
    [SummaryText.snapshotRefresh, refresh],
  ];
}
