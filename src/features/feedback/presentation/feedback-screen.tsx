/*
 * Shows the feedback page of one app and carries a send from the button press to the return to the
 * page below. The page component looks the app up in the session and draws either a missing notice
 * or the form. The form draws the state of the app's form provider, passes edits to its controller
 * and hands that controller up to the page on submit. The page then waits for the result, shows
 * the message and starts the return timer. Small hooks beside it keep the form listened to, write
 * drafts out on leaving and report screenshots that were not kept.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  AppState,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useContainer, useWatch } from '@/core/services/registry-react';
import { componentThemes, palette, spacing, textStyle } from '@/core/theme/app-theme';
import { useReadingInset } from '@/core/widgets/content-width';
import { KorvelAppBar } from '@/core/widgets/korvel-app-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import {
  useTransientMessage,
  useTransientMessageClearance,
} from '@/core/widgets/transient-message-host';
import { widgetColors } from '@/core/widgets/widget-colors';
import { appMissingText } from '@/features/apps/presentation/app-detail-model';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { navigation } from '@/navigation/navigation';
import { feedbackCategoryValues } from '../domain/feedback-category';
import { feedbackDraftsProvider } from '../data/feedback-providers';
import {
  FeedbackSubmissionStatus,
  isFormLocked,
  type FeedbackFormController,
} from './feedback-form-controller';
import { feedbackFormProvider } from './feedback-form-provider';
import {
  feedbackSentText,
  feedbackSentWithoutScreenshotsText,
  fitMessage,
  messageCounterText,
  messageCutText,
  returnAfterSuccessMs,
  screenshotsNotKeptText,
} from './feedback-screen-model';
import { AppSummary, CategoryButton } from './feedback-form-parts';
import { ScreenshotSection } from './feedback-screenshots';

const title = 'Geri Bildirim';

/**
 * Feedback on one app of the session's catalog. The page holds the app's form for as long as
 * it is shown, so the text, a send in flight and a sent state survive a new catalog and the
 * app briefly leaving it; the return after a successful send belongs to the page too.
 */
export function FeedbackScreen({ packageName }: { packageName: string }) {
  const session = useWatch(testerSessionProvider);
  // Looked up again on every render, so a new catalog can turn this from null to a record or back
  // while the page stays open.
  const app = session.appByPackageName(packageName);
  const showMessage = useTransientMessage();
  // A ref and not state, because submit reads it after an await: a value captured by the closure
  // would still say the page is there.
  const shown = useRef(true);
  // Null until a send has succeeded. It is both the handle to clear on leaving and the mark that a
  // return is already planned.
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Both hooks stand above the null branch at the end, since React needs the same hooks in the
  // same order whether or not the app is found.
  useFormKeptWhileShown(app);
  useDraftsWrittenOnLeave();

  // Setting the flag in the effect, and not just as the ref's initial value, matters when React
  // runs cleanup and setup again on the same instance, as Strict Mode does in development: it
  // would otherwise stay false and every successful send would end in silence.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Without this a timer started before the user went back would still be pending after the
      // page is gone.
      if (returnTimer.current !== null) clearTimeout(returnTimer.current);
    };
  }, []);

  // Memoized on showMessage alone; the controller comes in as an argument, so the callback needs
  // no knowledge of which form is drawn.
  const submit = useCallback(
    async (controller: FeedbackFormController) => {
      Keyboard.dismiss();
      // Resolves to whether the feedback went out. The page may be removed, or a second call may
      // finish first, while this waits.
      const sent = await controller.submit();
      // Three reasons to stop: the send did not succeed, the page is gone, or an earlier success
      // has already planned the return. The last one keeps two overlapping calls from popping two
      // pages.
      if (!sent || !shown.current || returnTimer.current !== null) return;
      // Reads the state from the controller and not from a rendered copy, because attachmentsLost
      // has to be the value after the send.
      showMessage(
        controller.state.attachmentsLost ? feedbackSentWithoutScreenshotsText : feedbackSentText,
      );
      // The delay leaves the confirmation readable before the page closes. The flag is checked
      // once more inside, since pop acts on whatever page is on top at that moment.
      returnTimer.current = setTimeout(() => {
        if (shown.current) navigation.pop();
      }, returnAfterSuccessMs);
    },
    [showMessage],
  );

  // The form below is unmounted in this branch, but the listener in useFormKeptWhileShown stays,
  // so text typed before the app dropped out of the catalog is there when it returns.
  if (app === null) {
    return (
      <View style={styles.page}>
        <KorvelAppBar title={title} centerTitle onBackPressed={navigation.pop} />
        <View style={styles.missing}>
          <Text style={styles.missingText}>{appMissingText}</Text>
        </View>
      </View>
    );
  }
  return <FeedbackForm app={app} onSubmit={submit} />;
}

/** From the first record of the app on, its form lives as long as the page. */
function useFormKeptWhileShown(app: TesterApp | null): void {
  // Works by holding a listener that does nothing: its presence is what counts, not what it hears.
  // The function that listen returns serves as the effect's cleanup and ends the hold with the
  // page.
  const container = useContainer();
  const [first, setFirst] = useState(app);
  // Setting state during render makes React render again at once with the new value. The condition
  // can hold just once: with null, then record A, then a newer record B, `first` becomes A and
  // stays A, so the effect does not let go of the form and take it up again.
  if (first === null && app !== null) setFirst(app);
  useEffect(() => {
    if (first === null) return;
    return container.listen(feedbackFormProvider(first), () => {});
  }, [container, first]);
}

/** Typed text reaches the device at once when the page goes or the app leaves the screen. */
function useDraftsWrittenOnLeave(): void {
  // Watches the controller and not the drafts, as the effect below needs something to call flush
  // on.
  const drafts = useWatch(feedbackDraftsProvider.controller);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // Covers both 'inactive' and 'background', so the write starts as early as the platform
      // reports the change. It is not awaited.
      if (state !== 'active') void drafts.flush();
    });
    // Cleanup flushes too, because leaving the page inside a running app causes no AppState
    // change.
    return () => {
      subscription.remove();
      void drafts.flush();
    };
  }, [drafts]);
}

/** Said once each time the draft's screenshots stop fitting the device's store. */
function useScreenshotsNotKeptSaid(packageName: string): void {
  const showMessage = useTransientMessage();
  // Reduced to a boolean so that the effect depends on this app alone: a change for another
  // package leaves it equal and repeats nothing, while false and then true again shows the message
  // anew.
  const notKept = useWatch(feedbackDraftsProvider).screenshotsNotKept.has(packageName);
  useEffect(() => {
    if (notKept) showMessage(screenshotsNotKeptText);
  }, [notKept, showMessage]);
}

/**
 * Draws the form and keeps only what belongs to the view: refs for focus and scrolling, and the
 * count of cuts. Text, category, errors and status come from the form provider, so unmounting this
 * component does not lose them.
 */
function FeedbackForm({
  app,
  onSubmit,
}: {
  app: TesterApp;
  /**
   * Supplied by the page, which outlives this component when the app goes missing and therefore
   * owns the message and the timer.
   */
  onSubmit: (controller: FeedbackFormController) => Promise<void>;
}) {
  const form = useWatch(feedbackFormProvider(app));
  const controller = useWatch(feedbackFormProvider(app).controller);
  // The context is null outside a safe-area provider, in which case the panel gets no extra bottom
  // padding.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const inset = useReadingInset(spacing.xl);
  const input = useRef<NativeTextInput>(null);
  const scroll = useRef<ScrollView>(null);
  const clearPanel = useTransientMessageClearance();
  useScreenshotsNotKeptSaid(app.packageName);
  // Counts the changes cut in a row: each one draws again, so the field drops what it showed.
  const [cuts, setCuts] = useState(0);

  // A refused screenshot is explained under the thumbnails, near the bottom: bring it up.
  useEffect(() => {
    // Runs when the error value changes, and clearing it to null does not scroll.
    if (form.attachmentError !== null) scroll.current?.scrollToEnd({ animated: true });
  }, [form.attachmentError]);

  const submit = () => {
    input.current?.blur();
    return onSubmit(controller);
  };

  // Derived once per render and used twice: it disables the field, and it makes changeMessage drop
  // a change event that still arrives.
  const locked = isFormLocked(form.status);
  const changeMessage = (value: string) => {
    if (locked) return;
    // The stored message goes in beside the new value, so the fit is judged against what was there
    // before the edit.
    const fitted = fitMessage(form.message, value);
    // Two cut edits in a row give 1 and then 2, and the next one that fits gives 0. A plain
    // boolean would stay true on the second cut and cause no new render of its own.
    setCuts((count) => (fitted.cut ? count + 1 : 0));
    controller.updateMessage(fitted.text);
  };
  const sent = form.status === FeedbackSubmissionStatus.success;
  // A validation error takes precedence over the cut notice, and with neither an empty text still
  // fills the row so the counter keeps its place. The submit button is off while attachments are
  // being prepared, and after success another button without an action replaces it, so a sent form
  // cannot be sent again from here.
  return (
    <View style={styles.page}>
      <KorvelAppBar title={title} centerTitle onBackPressed={navigation.pop} />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView
          ref={scroll}
          style={styles.fill}
          contentContainerStyle={[styles.content, inset]}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <AppSummary app={app} />
          <Text accessibilityRole="header" style={textStyle('titleMedium')}>
            Ne paylaşmak istiyorsunuz?
          </Text>
          <View style={styles.categories}>
            {feedbackCategoryValues.map((category) => (
              <CategoryButton
                key={category}
                category={category}
                selected={category === form.category}
                onPress={() => controller.selectCategory(category)}
              />
            ))}
          </View>
          <Text style={styles.label}>Mesajınız</Text>
          <View>
            <TextInput
              ref={input}
              mode="outlined"
              value={form.message}
              onChangeText={changeMessage}
              placeholder="Karşılaştığınız durumu veya önerinizi yazın..."
              accessibilityLabel="Mesajınız"
              multiline
              numberOfLines={8}
              autoCapitalize="sentences"
              disabled={locked}
              error={form.validationError !== null}
              textAlignVertical="top"
              outlineStyle={styles.outline}
              outlineColor={componentThemes.textField.enabledBorder.color}
              activeOutlineColor={componentThemes.textField.focusedBorder.color}
              style={styles.field}
              contentStyle={styles.fieldContent}
            />
            <View style={styles.fieldFooter}>
              {form.validationError === null && cuts > 0 ? (
                <Text style={styles.fieldNote} accessibilityLiveRegion="polite">
                  {messageCutText}
                </Text>
              ) : (
                <Text style={styles.fieldError}>{form.validationError ?? ''}</Text>
              )}
              <Text style={styles.counter}>{messageCounterText(form.message)}</Text>
            </View>
          </View>
          {controller.acceptsScreenshots ? (
            <ScreenshotSection form={form} controller={controller} />
          ) : null}
          {form.submitError !== null ? (
            <Text style={styles.submitError}>{form.submitError}</Text>
          ) : null}
        </ScrollView>
        <View
          style={[styles.panel, inset, { paddingBottom: spacing.lg + bottom }]}
          onLayout={clearPanel}
        >
          <View style={styles.panelNote}>
            <MaterialIcons name="info-outline" size={18} color={palette.onSurfaceMuted} />
            <Text style={styles.panelText}>
              Cihaz modeli, Android sürümü ve uygulama sürümü geri bildirime otomatik olarak
              eklenir.
            </Text>
          </View>
          {sent ? (
            <PrimaryButton label="Geri bildirim gönderildi" icon="check" onPressed={null} />
          ) : (
            <PrimaryButton
              label="Geri bildirim gönder"
              onPressed={form.preparingAttachments ? null : submit}
              busy={form.status === FeedbackSubmissionStatus.submitting}
            />
          )}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

// bodyLarge lines: at least 8 of them visible, at most 12 before the field scrolls.
const lineHeight = 24;
/**
 * Used in the field's content style and again in its height limits. Both must use the same value,
 * or the visible line counts are no longer 8 and 12.
 */
const fieldPadding = spacing.lg;

/**
 * The field's limits come out as 8 * 24 = 192 and 12 * 24 = 288, each plus the padding above and
 * below the text. The error and the note share flex: 1, so either one pushes the counter to the
 * end of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  missingText: { ...textStyle('bodyLarge'), textAlign: 'center' },
  content: { padding: spacing.xl, gap: spacing.lg },
  categories: { flexDirection: 'row', gap: spacing.sm },
  label: { ...textStyle('labelLarge'), color: palette.onSurface },
  field: {
    backgroundColor: componentThemes.textField.backgroundColor,
    minHeight: 8 * lineHeight + 2 * fieldPadding,
    maxHeight: 12 * lineHeight + 2 * fieldPadding,
  },
  fieldContent: {
    ...textStyle('bodyLarge'),
    paddingTop: fieldPadding,
    paddingBottom: fieldPadding,
  },
  outline: { borderRadius: componentThemes.textField.borderRadius },
  fieldFooter: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.xs,
    paddingTop: spacing.sm,
  },
  fieldError: { ...textStyle('bodySmall'), color: widgetColors.error, flex: 1 },
  fieldNote: { ...textStyle('bodySmall'), color: palette.onSurface, flex: 1 },
  counter: { ...textStyle('bodySmall'), color: palette.onSurfaceMuted },
  submitError: { ...textStyle('bodyMedium'), color: widgetColors.error },
  panel: {
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outlineVariant,
  },
  panelNote: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  panelText: { ...textStyle('bodySmall'), flex: 1 },
});
