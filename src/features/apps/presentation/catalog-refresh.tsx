// Web twin: catalog-refresh.web.tsx (a refresh button instead of the pull).
import { RefreshControl } from 'react-native';
import { palette } from '@/core/theme/app-theme';

export interface CatalogRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** Pulling the list down refreshes it, also when the list is shorter than the screen. */
export function catalogRefreshControl({ refreshing, onRefresh }: CatalogRefreshProps) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[palette.primary]}
      tintColor={palette.primary}
    />
  );
}

/** Only the browser, where nothing can be pulled, shows a button. */
export function CatalogRefreshButton(_: CatalogRefreshProps) {
  return null;
}
