/*
 * Builds the Apps Script manifest as a plain object, for either of the two ways to look up group
 * membership. The membership source decides two things that must agree: which group scope is asked
 * for, and whether the Admin SDK Directory service is enabled. `manifest` passes the source on to
 * `scopes` and keeps only the scope URLs; the reasons beside them do not go into the manifest.
 */
import { MembershipSource } from './core/settings';

/** The OAuth scopes the script asks for, each with the one thing it is needed for. */
export function scopes(membership: MembershipSource): readonly { scope: string; why: string }[] {
  // Only the group scope depends on the source: the list holds either the Directory scope or the
  // Groups one, not both, and the other entries are the same for each.
  return [
    {
      scope: 'https://www.googleapis.com/auth/script.external_request',
      why: "URL fetch: Google's public signing keys and the Firestore REST calls",
    },
    {
      scope: 'https://www.googleapis.com/auth/datastore',
      why: 'writing and deleting the entitlement and catalog documents in Firestore',
    },
    {
      scope: 'https://www.googleapis.com/auth/spreadsheets',
      why: 'reading the catalog sheet and appending feedback rows (opened by its id)',
    },
    {
      scope: 'https://www.googleapis.com/auth/drive.file',
      why: 'keeping feedback images in a folder the script creates (no other Drive file is visible)',
    },
    membership === MembershipSource.directory
      ? {
          scope: 'https://www.googleapis.com/auth/admin.directory.group.member.readonly',
          why: 'asking the Admin SDK Directory whether an account is in the tester group, and for its member list',
        }
      : {
          scope: 'https://www.googleapis.com/auth/groups',
          why: 'asking the Groups service whether an account is in the tester group, and for its member list',
        },
    {
      scope: 'https://www.googleapis.com/auth/script.scriptapp',
      why: "installing the catalog sheet's edit trigger and the time triggers of the status view and the group snapshot (setUp, installTriggers)",
    },
    {
      scope: 'https://www.googleapis.com/auth/script.container.ui',
      why: 'the "Korvel Beta" menu and its dialogs in the sheet the script is bound to',
    },
  ];
}

/** appsscript.json: V8, the web app run as the deploying account and open to the app. */
export function manifest(membership: MembershipSource): Record<string, unknown> {
  // Apps Script grants exactly the scopes listed in `oauthScopes` instead of working them out from
  // the code, so a newly used service needs its entry in `scopes` first. For the Groups source the
  // empty spread leaves the `dependencies` key out altogether. `userSymbol` is the global name
  // under which script code calls the Directory service, so renaming it here breaks those calls.
  return {
    timeZone: 'Etc/UTC',
    runtimeVersion: 'V8',
    exceptionLogging: 'STACKDRIVER',
    // The app sends no Google cookie: every action carries its own ID token instead.
    webapp: { executeAs: 'USER_DEPLOYING', access: 'ANYONE_ANONYMOUS' },
    oauthScopes: scopes(membership).map((entry) => entry.scope),
    ...(membership === MembershipSource.directory
      ? {
          dependencies: {
            enabledAdvancedServices: [
              { userSymbol: 'AdminDirectory', serviceId: 'admin', version: 'directory_v1' },
            ],
          },
        }
      : {}),
  };
}
