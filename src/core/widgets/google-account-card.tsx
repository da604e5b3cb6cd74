/*
 * Lays out one account as a bordered card in a single row: avatar, two lines of text, then the
 * check mark if asked for. It holds no state and passes the avatar no tap handler, so the card
 * only displays what its caller gives it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import type { ShownAccount } from './shown-account';
import { AccountAvatar } from './account-avatar';
import { widgetColors } from './widget-colors';

interface GoogleAccountCardProps {
  user: ShownAccount;
  caption: string;
  showCheck: boolean;
}

/** The signed-in account: avatar, caption above the e-mail, an optional check mark. */
export function GoogleAccountCard({ user, caption, showCheck }: GoogleAccountCardProps) {
  return (
    <View style={styles.card}>
      <AccountAvatar user={user} size={42} />
      <View style={styles.texts}>
        <Text style={textStyle('bodySmall')}>{caption}</Text>
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
          {user.email}
        </Text>
      </View>
      {showCheck ? <MaterialIcons name="check-circle" size={22} color={palette.primary} /> : null}
    </View>
  );
}

/**
 * The text column takes the room the avatar and check leave, and minWidth 0 lets it shrink below
 * its content, so a long e-mail is ellipsized instead of pushing the check out.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.large,
    backgroundColor: widgetColors.card,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
  },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  email: { ...textStyle('titleMedium') },
});
