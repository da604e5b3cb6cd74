import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { PaperIcon } from '@/core/theme/paper-icon';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Override } from '@/core/services/registry';
import { RegistryScope } from '@/core/services/registry-react';
import { AppTheme } from '@/core/theme/app-theme';
import { AccountSheetHost } from '@/core/widgets/account-sheet';
import { TransientMessageHost } from '@/core/widgets/transient-message-host';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

/** The frame the root gives every screen: safe areas, the theme, the message and sheet hosts. */
export function UiFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light} settings={{ icon: PaperIcon }}>
        <TransientMessageHost>
          <AccountSheetHost>{children}</AccountSheetHost>
        </TransientMessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` in the root's frame, inside a registry scope with `overrides` when given. */
export function renderUi(ui: ReactElement, overrides?: readonly Override[]): RenderResult {
  const framed = <UiFrame>{ui}</UiFrame>;
  return render(
    overrides === undefined ? (
      framed
    ) : (
      <RegistryScope overrides={overrides}>{framed}</RegistryScope>
    ),
  );
}
