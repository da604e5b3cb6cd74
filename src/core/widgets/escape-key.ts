// Native twin of escape-key.web.ts: Android has no Escape key; its back action reaches modals
// through their own back handling.

/** Runs `onEscape` when Escape is pressed while `active` (browsers only). */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
