import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Surface, Text } from 'react-native-paper';
import { useReduceMotion } from '@/core/animation/reduce-motion';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { TextButton } from '../text-button';

/**
 * The question before an account deletion, in a modal of its own as the sheet: in a browser
 * it is announced as a dialog, keeps the focus inside and gives it back; Paper's dialog does
 * neither there.
 */
export function AccountDeletionDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const reduceMotion = useReduceMotion();
  return (
    <Modal
      transparent
      visible
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onAnswer(false)}
    >
      <View style={styles.dialogFrame}>
        <Pressable
          accessible={false}
          tabIndex={-1}
          importantForAccessibility="no"
          testID="account-deletion-dialog-backdrop"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={() => onAnswer(false)}
        />
        <Surface
          elevation={3}
          style={styles.dialog}
          testID="account-deletion-dialog"
          accessibilityViewIsModal
          onAccessibilityEscape={() => onAnswer(false)}
        >
          <Dialog.Title style={styles.dialogTitle}>Hesabı ve verileri sil?</Dialog.Title>
          <Dialog.Content>
            <Text style={textStyle('bodyMedium')}>
              Firebase oturumunuz ve Korvel Beta erişim kaydınız silinir. Google hesabınız ve Google
              Group üyeliğiniz silinmez. Devam etmek için Google ile yeniden doğrulama istenir.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <TextButton label="Vazgeç" onPressed={() => onAnswer(false)} />
            <TextButton label="Sil" onPressed={() => onAnswer(true)} />
          </Dialog.Actions>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.scrim },
  // The theme's surface rather than Paper's tinted elevation colour, like the sheet.
  dialogFrame: { flex: 1, justifyContent: 'center' },
  dialog: {
    backgroundColor: palette.surface,
    borderRadius: radius.extraLarge,
    marginHorizontal: spacing.xxl,
  },
  dialogTitle: { ...textStyle('headlineMedium'), marginTop: spacing.xxl },
});
