/**
 * Whether an animation asks for the native driver. Android has it; the browser twin
 * (`native-driver.web.ts`) has none and asks for the JavaScript one instead.
 */
export const nativeDriver = true;

/** Nothing to change where the native driver exists. */
export function askForJsDriverWhereNoNative(): void {}
