/*
 * Draws the screenshot part of the feedback form: a counter, a wrapping row of square tiles and,
 * after a refusal, an error that can be closed. It holds no state of its own. The pictures, the
 * preparing flag and the error text come in through the form, while adding, removing and
 * dismissing go out to the controller, so a change shows only when new props arrive. The form's
 * status decides whether adding and removing are offered.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { widgetColors } from '@/core/widgets/widget-colors';
import { maxAttachments } from '../domain/feedback-attachment';
import {
  isFormLocked,
  type FeedbackFormController,
  type FeedbackFormState,
} from './feedback-form-controller';

/** Up to three screenshots as thumbnails, each with its remove button, and what was refused. */
export function ScreenshotSection({
  form,
  controller,
}: {
  form: FeedbackFormState;
  controller: FeedbackFormController;
}) {
  // Locking takes away the add tile and the remove buttons, but the thumbnails stay and an error
  // can still be closed.
  const locked = isFormLocked(form.status);
  const count = form.attachments.length;
  // With a limit of 3, a count of 2 still shows the add tile and a count of 3 does not. While
  // pictures are being prepared the spinner tile stands in for it, so this row cannot start a
  // second addScreenshots call. Removing stays possible during that time unless the form is
  // locked.
  const canAdd = count < maxAttachments && !form.preparingAttachments && !locked;
  return (
    <View style={styles.screenshots}>
      <View style={styles.screenshotsHeader}>
        <Text style={styles.label}>Ekran görüntüleri</Text>
        <Text style={styles.counter}>{`${count}/${maxAttachments}`}</Text>
      </View>
      <Text style={styles.hint}>İsteğe bağlı. Görseller gönderilmeden önce küçültülür.</Text>
      <View style={styles.thumbnails}>
        {form.attachments.map((attachment, index) => (
          <Thumbnail
            key={attachment.uri}
            uri={attachment.uri}
            index={index}
            onRemove={locked ? null : () => controller.removeAttachment(attachment.uri)}
          />
        ))}
        {form.preparingAttachments ? (
          <View style={[styles.thumbnail, styles.thumbnailBusy]}>
            <ActivityIndicator
              color={palette.primary}
              accessibilityLabel="Ekran görüntüsü hazırlanıyor"
            />
          </View>
        ) : null}
        {canAdd ? (
          <TouchableRipple
            accessibilityRole="button"
            accessibilityLabel="Ekran görüntüsü ekle"
            onPress={() => void controller.addScreenshots()}
            borderless
            style={[styles.thumbnail, styles.addTile]}
          >
            <View style={styles.addTileContent}>
              <MaterialIcons name="add-photo-alternate" size={26} color={palette.primary} />
              <Text style={styles.addTileText}>Ekle</Text>
            </View>
          </TouchableRipple>
        ) : null}
      </View>
      {form.attachmentError !== null ? (
        <View style={styles.attachmentError}>
          <MaterialIcons name="error-outline" size={18} color={widgetColors.error} />
          <Text accessibilityRole="alert" style={styles.attachmentErrorText}>
            {form.attachmentError}
          </Text>
          <TouchableRipple
            accessibilityRole="button"
            accessibilityLabel="Uyarıyı kapat"
            onPress={() => controller.dismissAttachmentError()}
            borderless
            style={styles.attachmentErrorClose}
          >
            <MaterialIcons name="close" size={18} color={widgetColors.error} />
          </TouchableRipple>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One picture tile. The list key and the removal both go by uri, so uris must differ within the
 * list; the position is used for the spoken labels.
 */
function Thumbnail({
  uri,
  index,
  onRemove,
}: {
  uri: string;
  /**
   * Zero-based, so index 0 is announced as "Ekran görüntüsü 1". After a removal the later pictures
   * are renumbered.
   */
  index: number;
  /**
   * Null leaves the remove button out instead of drawing a disabled one.
   */
  onRemove: (() => void) | null;
}) {
  // The picture is cropped to fill the square, not squeezed: one twice as tall as it is wide shows
  // about half its height. The button follows the image so that it is drawn on top.
  return (
    <View style={styles.thumbnail}>
      <Image
        source={{ uri }}
        style={styles.thumbnailImage}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Ekran görüntüsü ${index + 1}`}
        resizeMode="cover"
      />
      {onRemove !== null ? (
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={`Ekran görüntüsü ${index + 1} kaldır`}
          onPress={onRemove}
          borderless
          style={styles.removeButton}
        >
          <View style={styles.removeDisc}>
            <MaterialIcons name="close" size={16} color={palette.onPrimary} />
          </View>
        </TouchableRipple>
      ) : null}
    </View>
  );
}
/**
 * Shared by the pictures, the spinner tile and the add tile, so the row keeps its grid when one
 * replaces another.
 */
const thumbnailSize = 104;

/**
 * Tiles put the thumbnail style first and their own second, and the later entry wins: addTile
 * changes the border and background but keeps the size. The 28-pixel disc is centred in its
 * 48-pixel target, which leaves (48 - 28) / 2 = 10 pixels on each side.
 */
const styles = StyleSheet.create({
  label: { ...textStyle('labelLarge'), color: palette.onSurface },
  counter: { ...textStyle('bodySmall'), color: palette.onSurfaceMuted },
  screenshots: { gap: spacing.sm },
  screenshotsHeader: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
  },
  hint: textStyle('bodySmall'),
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingTop: spacing.xs },
  thumbnail: {
    width: thumbnailSize,
    height: thumbnailSize,
    borderRadius: radius.medium,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    backgroundColor: widgetColors.card,
  },
  thumbnailImage: { width: '100%', height: '100%' },
  thumbnailBusy: { alignItems: 'center', justifyContent: 'center' },
  addTile: {
    borderStyle: 'dashed',
    borderColor: palette.primary,
    backgroundColor: widgetColors.brandTint,
  },
  addTileContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xxs },
  addTileText: { ...textStyle('labelLarge'), color: palette.primary },
  // A 48-pixel target around a small disc, so the picture stays visible.
  removeButton: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeDisc: {
    width: 28,
    height: 28,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  attachmentError: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    borderRadius: radius.medium,
    backgroundColor: widgetColors.errorTint,
  },
  attachmentErrorText: {
    ...textStyle('bodySmall'),
    color: widgetColors.error,
    flex: 1,
    paddingVertical: spacing.md,
  },
  attachmentErrorClose: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
