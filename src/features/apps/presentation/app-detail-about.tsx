import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import { fullAboutText, showLessText, showMoreText } from './app-detail-model';

/**
 * The short form of the description first; where the whole one says more, a text button under
 * it shows all of it and hides it again, its state announced as expanded or collapsed.
 */
export function AboutText({ app, short }: { app: TesterApp; short: string }) {
  const [expanded, setExpanded] = useState(false);
  const full = fullAboutText(app);
  return (
    <View style={styles.about}>
      <Text style={styles.body}>{expanded && full !== null ? full : short}</Text>
      {full !== null ? (
        <TouchableRipple
          accessibilityRole="button"
          aria-expanded={expanded}
          onPress={() => setExpanded((shown) => !shown)}
          borderless
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>{expanded ? showLessText : showMoreText}</Text>
        </TouchableRipple>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  about: { alignItems: 'flex-start' },
  body: { ...textStyle('bodyMedium'), alignSelf: 'stretch' },
  // A text button's 48-pixel target, its label in line with the text above.
  toggle: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    marginLeft: -spacing.sm,
    borderRadius: radius.full,
  },
  toggleText: { ...textStyle('labelLarge'), color: palette.primary },
});
