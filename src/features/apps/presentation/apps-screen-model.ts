import type { MarkCounts } from '@/features/apps/domain/seen-versions';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import {
  TesterSessionFailure,
  TesterSessionState,
  type TesterSession,
} from '@/features/tester-access/presentation/tester-session';

/** What the body of the apps screen shows below its header. */
export const AppsContent = {
  /** No user yet: a centred spinner and nothing else, not even the top bar. */
  spinner: 'spinner',
  skeleton: 'skeleton',
  error: 'error',
  empty: 'empty',
  list: 'list',
} as const;
export type AppsContent = (typeof AppsContent)[keyof typeof AppsContent];

const catalogLoadFailedText = 'Uygulamalar yüklenemedi.';
export const catalogRefreshFailedText = 'Uygulamalar yenilenemedi.';

export function appsContentFor(session: TesterSession): AppsContent {
  if (session.user === null) return AppsContent.spinner;
  if (session.phase === TesterSessionState.loadingCatalog) return AppsContent.skeleton;
  if (
    session.phase === TesterSessionState.error &&
    session.failure === TesterSessionFailure.catalog
  ) {
    return AppsContent.error;
  }
  return session.apps.length === 0 ? AppsContent.empty : AppsContent.list;
}

/** The error view's text: the session's own message, or the fixed one without it. */
export function catalogErrorText(session: TesterSession): string {
  return session.message ?? catalogLoadFailedText;
}

/** "3 uygulama": plain digits, no plural form. */
export function appCountText(count: number): string {
  return `${count} uygulama`;
}

/**
 * What is new in the list, in the words of the cards' badges ("2 yeni sürüm", "1 yeni",
 * "1 yeni, 2 yeni sürüm"); null when nothing is.
 */
export function newsSummaryText({ newApps, newVersions }: MarkCounts): string | null {
  const parts: string[] = [];
  if (newApps > 0) parts.push(`${newApps} yeni`);
  if (newVersions > 0) parts.push(`${newVersions} yeni sürüm`);
  return parts.length === 0 ? null : parts.join(', ');
}

/** List keys stay unique although the catalog may name one package twice. */
export function appListKey(app: TesterApp, index: number): string {
  return `${app.packageName}#${index}`;
}
