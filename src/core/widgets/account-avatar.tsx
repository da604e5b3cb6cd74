import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { palette } from '@/core/theme/app-theme';
import type { ShownAccount } from './shown-account';
import type { Action } from './button-frame';
import { NetworkImage } from './network-image';
import { avatarPixelCacheMax } from './pixel-cache-size';
import { widgetColors } from './widget-colors';

const accountOptionsLabel = 'Google hesabı seçenekleri';

interface AccountAvatarProps {
  user: ShownAccount;
  size: number;
  /** When given, the avatar is a button announced as "Google hesabı seçenekleri". */
  onTap?: Action | null;
}

/** The user's picture in a circle, or their initials while it loads, fails or is missing. */
export function AccountAvatar({ user, size, onTap }: AccountAvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const picture = (
    <View style={[styles.circle, circle]}>
      <NetworkImage
        uri={user.photoUrl}
        size={size}
        maxPixels={avatarPixelCacheMax}
        fallback={
          <Text
            style={[styles.initials, { fontSize: Math.round(size * 0.4) }]}
            numberOfLines={1}
            allowFontScaling={false}
          >
            {user.initials}
          </Text>
        }
      />
    </View>
  );
  if (onTap == null) return picture;
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={accountOptionsLabel}
      onPress={() => void onTap()}
      borderless
      style={[styles.target, targetBox(size)]}
    >
      {picture}
    </TouchableRipple>
  );
}

/** Smallest press target; a smaller avatar sits in the middle of it. */
const minTarget = 48;

function targetBox(size: number) {
  const side = Math.max(size, minTarget);
  return { width: side, height: side, borderRadius: side / 2 };
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  circle: {
    overflow: 'hidden',
    backgroundColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: palette.primary, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
});
