/** Path of the tester group's page on the Google Groups web host. */
const testerGroupPath = '/g/korvel-testers/about';

/**
 * The tester group's page for an account: `authuser` names the account so that Groups opens
 * with it selected. The address is percent-encoded as one query value ("@" as %40, "+" as
 * %2B, a space as %20, other characters as UTF-8), so every decoder gives it back unchanged.
 *
 * `groupsHost` is the configured Groups host, reached over https; a setting that is a whole
 * origin (a local stand-in served over http) is used as it is.
 */
export function groupJoinUri(email: string, groupsHost: string): string {
  const origin = groupsHost.includes('://')
    ? groupsHost.replace(/\/+$/, '')
    : `https://${groupsHost}`;
  return `${origin}${testerGroupPath}?authuser=${encodeURIComponent(email)}`;
}
