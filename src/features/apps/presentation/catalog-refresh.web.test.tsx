/*
 * Covers the browser variant of the catalog refresh, imported by its .web path so the native one
 * is not picked up.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderUi } from '@/test-support/render-ui';
import { CatalogRefreshButton, catalogRefreshControl } from './catalog-refresh.web';

describe('the browser refresh', () => {
  it('is a button that refreshes, since nothing can be pulled', () => {
    const onRefresh = jest.fn();
    renderUi(<CatalogRefreshButton refreshing={false} onRefresh={onRefresh} />);

    fireEvent.press(screen.getByRole('button', { name: 'Listeyi yenile' }));

    // One press must start one refresh.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Undefined leaves the list without a pull control, so the button is the browser's own way in.
    expect(catalogRefreshControl({ refreshing: false, onRefresh })).toBeUndefined();
  });

  it('shows a spinner instead of the button while refreshing', () => {
    renderUi(<CatalogRefreshButton refreshing onRefresh={jest.fn()} />);

    expect(screen.queryByRole('button', { name: 'Listeyi yenile' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Yenileniyor' })).toBeOnTheScreen();
  });
});
