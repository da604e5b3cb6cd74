import type { MaterialIconName } from '@/core/widgets/button-frame';
import type { TesterApp } from '@/features/apps/domain/tester-app';

/** "Beta 2.1.0" with a plain space (the card's `betaVersion` uses a middle dot), or "Beta". */
export function versionBadgeText(app: TesterApp): string {
  return app.versionLabel === null ? 'Beta' : `Beta ${app.versionLabel}`;
}

const releaseNoteIcons: readonly MaterialIconName[] = [
  'add-circle-outline',
  'tune',
  'speed',
  'bug-report',
];

/** The icon of a release note by its position: the four icons repeat from the fifth note on. */
export function releaseNoteIcon(index: number): MaterialIconName {
  return releaseNoteIcons[index % releaseNoteIcons.length];
}

/** The entrance stages of the detail page's blocks; an absent block leaves its stage unused. */
export const detailStages = {
  header: [0, 0.5],
  about: [0.12, 0.62],
  releaseNotes: [0.22, 0.72],
  facts: [0.32, 0.82],
} as const satisfies Record<string, readonly [number, number]>;

export const detailEntranceMs = 800;
export const appMissingText = 'Uygulama bilgileri bulunamadı.';
export const playLinkFailedText = 'Google Play bağlantısı açılamadı.';

export const showMoreText = 'Devamını göster';
export const showLessText = 'Daha az göster';

/**
 * The whole description, paragraph by paragraph, each on one line as the short form has it;
 * null when the short form already shows all of it.
 */
export function fullAboutText(app: TesterApp): string | null {
  const concise = app.conciseDescription;
  if (concise === null || app.fullDescription === null) return null;
  const paragraphs = app.fullDescription
    .trim()
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter((paragraph) => paragraph.length > 0);
  const full = paragraphs.join('\n\n');
  return full === concise ? null : full;
}
