import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';
import { useWatch } from '@/core/services/registry-react';
import { palette, spacing, textStyle } from '@/core/theme/app-theme';
import { AsyncErrorView } from '@/core/widgets/async-error-view';
import { useListColumns } from '@/core/widgets/content-width';
import { EmptyAppsView } from '@/core/widgets/empty-apps-view';
import { KorvelAppBar } from '@/core/widgets/korvel-app-bar';
import { TesterAppCard } from '@/core/widgets/tester-app-card';
import { TesterStatus } from '@/core/widgets/tester-status';
import { UserPendingView } from '@/core/widgets/user-pending-view';
import { useTransientMessage } from '@/core/widgets/transient-message-host';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { navigation } from '@/navigation/navigation';
import { appDetailPath, AppRoutes } from '@/navigation/routes';
import { useAccountSheetOpener } from './account-sheet-opener';
import { appsListWindow } from './apps-list-window';
import { ListCell } from './list-cell';
import { renderListScroll } from './list-scroll';
import {
  appCountText,
  appListKey,
  AppsContent,
  appsContentFor,
  catalogErrorText,
  catalogRefreshFailedText,
  newsSummaryText,
} from './apps-screen-model';
import { CatalogRefreshButton, catalogRefreshControl } from './catalog-refresh';
import { CatalogSkeleton } from './catalog-skeleton';
import { useAppMark, useMarkCounts } from './seen-versions-provider';
import { useFeedbackMark } from '@/features/feedback/presentation/use-feedback-history';

const noApps: readonly TesterApp[] = [];

/** The tester's home: the catalog of the session, refreshed by pulling it down. */
export function AppsScreen() {
  const session = useWatch(testerSessionProvider);
  const actions = useWatch(testerSessionProvider.controller);
  const showMessage = useTransientMessage();
  const [refreshing, setRefreshing] = useState(false);
  const openAccountSheet = useAccountSheetOpener(session.user, actions);
  const columns = useListColumns();

  const refresh = useCallback(() => {
    setRefreshing(true);
    void (async () => {
      let refreshed = false;
      try {
        refreshed = (await actions.refreshCatalog()) === true;
      } catch {
        refreshed = false;
      }
      setRefreshing(false);
      // Refused by the message host once this screen is gone; shown while merely covered.
      if (!refreshed) showMessage(catalogRefreshFailedText);
    })();
  }, [actions, showMessage]);

  const content = appsContentFor(session);
  if (content === AppsContent.spinner) return <UserPendingView />;

  const retry = () => void actions.retryCatalog();
  const refreshProps = { refreshing, onRefresh: refresh };
  return (
    <View style={styles.page}>
      <KorvelAppBar
        user={session.user}
        onAccountPressed={openAccountSheet}
        onHelpPressed={openGuide}
      />
      <FlatList
        // A list cannot change its number of columns in place: a new one is built instead.
        key={columns}
        numColumns={columns}
        data={content === AppsContent.list ? session.apps : noApps}
        keyExtractor={appListKey}
        renderItem={columns === 2 ? renderAppInColumn : renderApp}
        ListHeaderComponent={
          <View style={styles.header}>
            {/* The pill sets its own start alignment; the wrapper centres it in the row. */}
            <View style={styles.status}>
              <TesterStatus pill />
            </View>
            <View style={styles.trailing}>
              {session.apps.length > 0 ? <AppCount apps={session.apps} /> : null}
              <CatalogRefreshButton {...refreshProps} />
            </View>
          </View>
        }
        ListEmptyComponent={
          <View style={styles.fill}>
            {content === AppsContent.skeleton ? (
              <CatalogSkeleton />
            ) : content === AppsContent.error ? (
              <AsyncErrorView message={catalogErrorText(session)} onRetry={retry} />
            ) : (
              <EmptyAppsView />
            )}
          </View>
        }
        ItemSeparatorComponent={CardGap}
        contentContainerStyle={styles.content}
        refreshControl={catalogRefreshControl(refreshProps)}
        {...appsListWindow}
        CellRendererComponent={ListCell}
        renderScrollComponent={renderListScroll}
        alwaysBounceVertical
      />
    </View>
  );
}

function openGuide() {
  navigation.push(AppRoutes.guide);
}

function openApp(packageName: string) {
  navigation.push(appDetailPath(packageName));
}

/**
 * "8 uygulama", and below it what is new since the tester last looked, when anything is; the
 * two short lines fit the header row's height, so the header keeps its height either way.
 */
function AppCount({ apps }: { apps: readonly TesterApp[] }) {
  const news = newsSummaryText(useMarkCounts(apps));
  return (
    <View style={styles.countBlock}>
      <Text style={styles.count} numberOfLines={1} ellipsizeMode="tail">
        {appCountText(apps.length)}
      </Text>
      {news !== null ? (
        <Text style={styles.news} numberOfLines={1} ellipsizeMode="tail">
          {news}
        </Text>
      ) : null}
    </View>
  );
}

/** A card is rebuilt only when its app record or its mark changes. */
const AppRow = memo(function AppRow({ app }: { app: TesterApp }) {
  const onTap = useCallback(() => openApp(app.packageName), [app]);
  const mark = useAppMark(app);
  const feedbackMark = useFeedbackMark(app.packageName);
  return <TesterAppCard app={app} onTap={onTap} mark={mark} feedbackMark={feedbackMark} />;
});

const renderApp: ListRenderItem<TesterApp> = ({ item }) => <AppRow app={item} />;

// Two columns, in the order of the apps row by row; every cell half the row, the gap split
// between the two, so that a last card alone in its row keeps the width of the others.
const renderAppInColumn: ListRenderItem<TesterApp> = ({ item, index }) => (
  <View style={[styles.cell, index % 2 === 0 ? styles.startCell : styles.endCell]}>
    <AppRow app={item} />
  </View>
);

const cardGap = 12;

function CardGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  // On a narrow screen the count goes below the pill rather than being cut beside it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.md,
    rowGap: spacing.xs,
    minHeight: 48,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  status: { flexShrink: 1, minWidth: 0 },
  trailing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginLeft: 'auto',
    flexShrink: 1,
    minWidth: 0,
  },
  countBlock: { flexShrink: 1, minWidth: 0, alignItems: 'flex-end' },
  count: { ...textStyle('labelMedium'), color: palette.onSurfaceMuted, maxWidth: '100%' },
  news: { ...textStyle('labelSmall'), color: palette.primary, maxWidth: '100%' },
  fill: { flex: 1 },
  gap: { height: cardGap },
  cell: { width: '50%' },
  startCell: { paddingRight: cardGap / 2 },
  endCell: { paddingLeft: cardGap / 2 },
});
