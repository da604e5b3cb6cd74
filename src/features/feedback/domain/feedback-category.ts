/** What a piece of feedback is about. The first member is the default of a new form. */
export const FeedbackCategory = {
  bug: 'bug',
  suggestion: 'suggestion',
  other: 'other',
} as const;
export type FeedbackCategory = (typeof FeedbackCategory)[keyof typeof FeedbackCategory];

/** Members in declaration order, as the form offers them. */
export const feedbackCategoryValues: readonly FeedbackCategory[] = Object.freeze([
  FeedbackCategory.bug,
  FeedbackCategory.suggestion,
  FeedbackCategory.other,
]);

const apiValues: Readonly<Record<FeedbackCategory, string>> = {
  bug: 'bug',
  suggestion: 'suggestion',
  other: 'other',
};

const labels: Readonly<Record<FeedbackCategory, string>> = {
  bug: 'Hata',
  suggestion: 'Öneri',
  other: 'Diğer',
};

/** The value the web app receives. */
export function feedbackCategoryApiValue(category: FeedbackCategory): string {
  return apiValues[category];
}

/** The Turkish label shown to the tester. */
export function feedbackCategoryLabel(category: FeedbackCategory): string {
  return labels[category];
}
