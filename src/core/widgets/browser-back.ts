// Native twin of browser-back.web.ts: Android's back action reaches modals through their own
// back handling, and there is no page history to keep in step.

/** While `active`, the browser's back action runs `onBack` instead (browsers only). */
export function useBrowserBack(_active: boolean, _onBack: () => void): void {}

/** Runs `run` once the page history has caught up with closed overlays (at once here). */
export function afterBrowserBackSettles(run: () => void): void {
  run();
}
