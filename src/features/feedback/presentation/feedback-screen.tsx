import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useWatch } from '@/core/services/registry-react';
import { componentThemes, palette, textStyle } from '@/core/theme/app-theme';
import { AppIcon } from '@/core/widgets/app-icon';
import { KorvelAppBar } from '@/core/widgets/korvel-app-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { appIconLabel } from '@/core/widgets/tester-app-card';
import { useTransientMessage } from '@/core/widgets/transient-message-host';
import { widgetColors } from '@/core/widgets/widget-colors';
import { appMissingText, versionBadgeText } from '@/features/apps/presentation/app-detail-model';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { navigation } from '@/navigation/navigation';
import {
  feedbackCategoryLabel,
  feedbackCategoryValues,
  type FeedbackCategory,
} from '../domain/feedback-category';
import { feedbackMessageMaxLength } from '../domain/feedback-draft';
import { FeedbackSubmissionStatus, isFormLocked } from './feedback-form-controller';
import { feedbackFormProvider } from './feedback-form-provider';
import {
  feedbackSentText,
  messageCounterText,
  returnAfterSuccessMs,
} from './feedback-screen-model';

const title = 'Geri Bildirim';

/**
 * Feedback on one app of the session's catalog. The message field's text belongs to this
 * screen: it survives a new catalog, a failed send and the app briefly leaving the catalog.
 */
export function FeedbackScreen({ packageName }: { packageName: string }) {
  const session = useWatch(testerSessionProvider);
  const [text, setText] = useState('');
  const app = session.appByPackageName(packageName);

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
  return <FeedbackForm app={app} text={text} onTextChange={setText} />;
}

function FeedbackForm({
  app,
  text,
  onTextChange,
}: {
  app: TesterApp;
  text: string;
  onTextChange: (text: string) => void;
}) {
  const form = useWatch(feedbackFormProvider(app));
  const controller = useWatch(feedbackFormProvider(app).controller);
  const showMessage = useTransientMessage();
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const input = useRef<NativeTextInput>(null);
  const shown = useRef(true);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (returnTimer.current !== null) clearTimeout(returnTimer.current);
    };
  }, []);

  // A new form (another signed-in user, the app back in the catalog) starts empty: it must
  // send what the field shows.
  useEffect(() => {
    if (controller.state.message !== text) controller.updateMessage(text);
  }, [controller, text]);

  const submit = async () => {
    input.current?.blur();
    Keyboard.dismiss();
    const sent = await controller.submit();
    if (!sent || !shown.current) return;
    showMessage(feedbackSentText);
    returnTimer.current = setTimeout(() => {
      returnTimer.current = null;
      if (shown.current) navigation.pop();
    }, returnAfterSuccessMs);
  };

  const locked = isFormLocked(form.status);
  const sent = form.status === FeedbackSubmissionStatus.success;
  return (
    <View style={styles.page}>
      <KorvelAppBar title={title} centerTitle onBackPressed={navigation.pop} />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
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
              value={text}
              onChangeText={(value) => {
                onTextChange(value);
                controller.updateMessage(value);
              }}
              placeholder="Karşılaştığınız durumu veya önerinizi yazın..."
              accessibilityLabel="Mesajınız"
              multiline
              numberOfLines={8}
              autoCapitalize="sentences"
              maxLength={feedbackMessageMaxLength}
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
              <Text style={styles.fieldError}>{form.validationError ?? ''}</Text>
              <Text style={styles.counter}>{messageCounterText(text)}</Text>
            </View>
          </View>
          {form.submitError !== null ? (
            <Text style={styles.submitError}>{form.submitError}</Text>
          ) : null}
        </ScrollView>
        <View style={[styles.panel, { paddingBottom: 16 + bottom }]}>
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
              onPressed={submit}
              busy={form.status === FeedbackSubmissionStatus.submitting}
            />
          )}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

function AppSummary({ app }: { app: TesterApp }) {
  return (
    <View style={styles.summary}>
      <AppIcon iconUrl={app.iconUrl} size={52} semanticLabel={appIconLabel(app)} />
      <View style={styles.summaryTexts}>
        <Text style={textStyle('titleMedium')} numberOfLines={1} ellipsizeMode="tail">
          {app.name}
        </Text>
        <Text style={styles.version}>{versionBadgeText(app)}</Text>
      </View>
    </View>
  );
}

/** Filled in the brand colour when chosen, outlined otherwise; never disabled. */
function CategoryButton({
  category,
  selected,
  onPress,
}: {
  category: FeedbackCategory;
  selected: boolean;
  onPress: () => void;
}) {
  const label = feedbackCategoryLabel(category);
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      borderless
      style={[styles.category, selected ? styles.categorySelected : styles.categoryOutlined]}
    >
      <Text
        style={[styles.categoryText, { color: selected ? palette.onPrimary : palette.primary }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

// bodyLarge lines: at least 8 of them visible, at most 12 before the field scrolls.
const lineHeight = 24;
const fieldPadding = 16;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  missingText: { ...textStyle('bodyLarge'), textAlign: 'center' },
  content: { padding: 20, gap: 16 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    backgroundColor: widgetColors.card,
  },
  summaryTexts: { flex: 1, minWidth: 0, gap: 4 },
  version: { ...textStyle('labelSmall'), color: palette.primary },
  categories: { flexDirection: 'row', gap: 10 },
  category: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  categorySelected: { backgroundColor: palette.primary },
  categoryOutlined: {
    backgroundColor: widgetColors.card,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
  },
  categoryText: textStyle('labelLarge'),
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
  fieldFooter: { flexDirection: 'row', gap: 12, paddingHorizontal: 4, paddingTop: 6 },
  fieldError: { ...textStyle('bodySmall'), color: widgetColors.error, flex: 1 },
  counter: { ...textStyle('bodySmall'), color: palette.onSurfaceMuted },
  submitError: { ...textStyle('bodyMedium'), color: widgetColors.error },
  panel: {
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outlineVariant,
  },
  panelNote: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  panelText: { ...textStyle('bodySmall'), flex: 1 },
});
