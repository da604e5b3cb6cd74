/*
 * Checks that each font family named by the text styles or the Paper theme is a key of `appFonts`.
 */
import { AppTheme, textStyles } from './app-theme';
import { appFonts } from './fonts';

describe('AppTheme.light', () => {
  it('draws every text style with a font file the app ships', () => {
    const families = [
      ...Object.values(textStyles).map((style) => style.fontFamily),
      ...Object.values(AppTheme.light.fonts).map((font) => font.fontFamily),
    ];
    for (const family of families) expect(Object.keys(appFonts)).toContain(family);
  });
});
