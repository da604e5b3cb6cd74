import { Pressable, Text } from 'react-native';

/**
 * A test page's own button, showing its title as written: React Native's `Button` shows it in
 * capitals on Android, which would make every query for it spell the title in capitals.
 */
export function FixtureButton({
  title,
  accessibilityLabel,
  onPress,
}: {
  title: string;
  accessibilityLabel?: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}
