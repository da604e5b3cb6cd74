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

/** "/apps/" and the package name escaped as one path component. */
export function appDetailPath(packageName: string): string {
  return `${AppRoutes.apps}/${encodeURIComponent(packageName)}`;
}

export function appFeedbackPath(packageName: string): string {
  return `${appDetailPath(packageName)}/feedback`;
}
