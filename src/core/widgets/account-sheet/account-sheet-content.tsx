/*
 * Draws the inside of the account sheet from props alone, holding no state. `AccountSheetFrame`
 * passes handlers already wrapped in its `close`, so a press here starts the closing and the real
 * action follows later. The height this content takes is what the frame measures and slides by.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { spacing, textStyle } from '@/core/theme/app-theme';
import type { ShownAccount } from '../shown-account';
import { AccountAvatar } from '../account-avatar';
import type { Action } from '../button-frame';
import { SecondaryButton } from '../secondary-button';
import { TesterStatus } from '../tester-status';
import { TextButton } from '../text-button';
import { widgetColors } from '../widget-colors';

/** The sheet's content: which account is in use and the three account actions. */
export function _AccountSheet({
  user,
  accessActive,
  onSwitchAccount,
  onOpenPrivacy,
  onDeleteAccount,
}: {
  /**
   * A null or undefined `displayName` falls back to the generic label, while an empty string would
   * be shown as it is; `email` has no fallback.
   */
  user: ShownAccount;
  accessActive: boolean;
  onSwitchAccount: Action;
  onOpenPrivacy: Action;
  /**
   * Deletes nothing by itself: through `showAccountSheet` it leads to the confirmation dialog once
   * the sheet has closed.
   */
  onDeleteAccount: Action;
}) {
  return (
    <View style={styles.content}>
      <AccountAvatar user={user} size={58} />
      <View style={styles.identity}>
        <Text style={styles.name}>{user.displayName ?? 'Google hesabı'}</Text>
        <Text style={styles.email}>{user.email}</Text>
        <View style={styles.access}>
          {accessActive ? (
            <TesterStatus pill={false} />
          ) : (
            <Text style={textStyle('bodySmall')}>Google hesabı seçili</Text>
          )}
        </View>
      </View>
      <View style={styles.actions}>
        <SecondaryButton
          label="Farklı Google hesabı kullan"
          icon="switch-account"
          onPressed={onSwitchAccount}
        />
        <TextButton label="Gizlilik Politikası" onPressed={onOpenPrivacy} />
        <TextButton
          label="Hesabı ve verileri sil"
          icon="delete"
          color={widgetColors.error}
          onPressed={onDeleteAccount}
        />
      </View>
    </View>
  );
}

/**
 * `content` centres its children, which would shrink them to their own width, so `identity` and
 * `actions` stretch themselves to span the sheet.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  identity: { alignSelf: 'stretch', alignItems: 'center', gap: spacing.xxs, marginTop: spacing.md },
  name: { ...textStyle('titleLarge'), textAlign: 'center' },
  email: { ...textStyle('bodyMedium'), color: widgetColors.mutedText, textAlign: 'center' },
  access: { marginTop: spacing.sm, alignItems: 'center', maxWidth: '100%' },
  actions: { alignSelf: 'stretch', gap: spacing.xs, marginTop: spacing.xxl },
});
