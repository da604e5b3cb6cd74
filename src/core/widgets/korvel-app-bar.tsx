import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { componentThemes, palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import type { ShownAccount } from './shown-account';
import { AccountAvatar } from './account-avatar';
import type { Action, MaterialIconName } from './button-frame';
import { KorvelBrand } from './korvel-brand';
import { Tooltip } from './tooltip';

interface KorvelAppBarProps {
  /** Without a title the bar shows the brand. */
  title?: string | null;
  centerTitle?: boolean;
  user?: ShownAccount | null;
  onAccountPressed?: Action | null;
  onHelpPressed?: Action | null;
  onBackPressed?: Action | null;
}

/** The top bar of every screen but the splash: back, title or brand, help and account. */
export function KorvelAppBar({
  title,
  centerTitle = false,
  user,
  onAccountPressed,
  onHelpPressed,
  onBackPressed,
}: KorvelAppBarProps) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const heading =
    title == null ? (
      <KorvelBrand />
    ) : (
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    );
  // A centred heading is balanced by the room the other side's buttons take; on a narrow bar
  // that balance gives way first, so the heading moves off the centre before it is cut.
  const leading = onBackPressed != null ? barButtonSize : 0;
  const trailing =
    (onHelpPressed != null ? barButtonSize : 0) +
    // The avatar's press target, 48 however small the picture.
    (user != null ? spacing.xs + Math.max(avatarSize, barButtonSize) : 0) +
    spacing.sm;
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.toolbar}>
        {onBackPressed != null ? (
          <BarIconButton icon="arrow-back" tooltip="Geri" onPress={onBackPressed} />
        ) : null}
        {centerTitle ? (
          <>
            <View style={[styles.balance, { width: Math.max(0, trailing - leading) }]} />
            <View style={styles.headingCentred}>{heading}</View>
            <View style={[styles.balance, { width: Math.max(0, leading - trailing) }]} />
          </>
        ) : (
          <View style={[styles.heading, onBackPressed == null && styles.headingAtEdge]}>
            {heading}
          </View>
        )}
        <View style={styles.actions}>
          {onHelpPressed != null ? (
            <BarIconButton icon="help-outline" tooltip="Nasıl çalışır?" onPress={onHelpPressed} />
          ) : null}
          {user != null ? (
            <View style={styles.avatar}>
              <AccountAvatar user={user} size={avatarSize} onTap={onAccountPressed} />
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.dividerSlot}>
        <View style={styles.divider} />
      </View>
    </View>
  );
}

/** An icon button whose tooltip is also its accessibility label. */
export function BarIconButton({
  icon,
  tooltip,
  onPress,
  mode,
  color = palette.onSurface,
}: {
  icon: MaterialIconName;
  tooltip: string;
  onPress: Action;
  mode?: 'outlined';
  /** The icon's colour; the bar's text colour unless given. */
  color?: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        accessibilityLabel={tooltip}
        mode={mode}
        icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
        iconColor={color}
        onPress={() => void onPress()}
        style={mode === 'outlined' ? styles.outlinedIconButton : styles.iconButton}
      />
    </Tooltip>
  );
}

const barButtonSize = 48;
const avatarSize = 34;

const styles = StyleSheet.create({
  bar: { backgroundColor: componentThemes.appBar.backgroundColor },
  // The divider's 0.7 line in a slot of 1, so the bar is 57 tall below the inset.
  dividerSlot: { height: 1 },
  divider: {
    height: componentThemes.divider.thickness,
    backgroundColor: componentThemes.divider.color,
  },
  toolbar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  heading: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  headingAtEdge: { paddingLeft: spacing.md },
  // Grows into the free room and is the last to give it up: beside the balances its share of a
  // shortage is far below a pixel (a share of a pixel already ellipsizes a text), and once they
  // are gone it takes all of it.
  headingCentred: {
    flexGrow: 1,
    flexShrink: 1e-6,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  balance: { flexShrink: 1 },
  title: {
    ...textStyle('titleLarge'),
    color: componentThemes.appBar.foregroundColor,
    flexShrink: 1,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 'auto',
    paddingRight: spacing.sm,
  },
  avatar: { marginLeft: spacing.xs },
  // The whole 48 by 48 press target, not Paper's 40 with a margin around it.
  iconButton: { width: barButtonSize, height: barButtonSize, margin: 0, borderRadius: radius.full },
  // Its 1-pixel outline lies inside the box, around the press target.
  outlinedIconButton: { width: 50, height: 50, margin: 0, borderRadius: radius.full },
});
