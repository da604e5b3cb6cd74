export const guidePageCount = 3;

/** The label and icon of the primary button on `page`. */
export function primaryActionOf(page: number, guideMode: boolean) {
  if (page < guidePageCount - 1) return { label: 'Devam et', icon: 'arrow-forward' } as const;
  return { label: guideMode ? 'Rehberi kapat' : "Korvel Beta'yı keşfet", icon: 'check' } as const;
}

/** The accessibility label of the page indicator: "1. sayfa, toplam 3 sayfa". */
export function pageIndicatorLabel(page: number, count: number): string {
  return `${page + 1}. sayfa, toplam ${count} sayfa`;
}
