/** Location paths of the application. */
export const AppRoutes = {
  splash: '/splash',
  welcome: '/welcome',
  guide: '/guide',
  signIn: '/sign-in',
  membershipCheck: '/membership-check',
  joinGroup: '/join-group',
  privacy: '/privacy',
  apps: '/apps',
} as const;

/**
 * `text` as one escaped path component. Unlike `encodeURIComponent` it never throws: a lone
 * UTF-16 surrogate, which has no UTF-8 form, is escaped as U+FFFD, so such a name leads to a
 * page that does not find its app rather than to a crash.
 */
export function encodePathSegment(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      wellFormed += text[i] + text[i + 1];
      i += 1;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      wellFormed += '\ufffd';
    } else {
      wellFormed += text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

/** "/apps/" and the package name escaped as one path component. */
export function appDetailPath(packageName: string): string {
  return `${AppRoutes.apps}/${encodePathSegment(packageName)}`;
}

export function appFeedbackPath(packageName: string): string {
  return `${appDetailPath(packageName)}/feedback`;
}
