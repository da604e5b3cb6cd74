export {
  BODY_LIMIT_BYTES,
  handleAction,
  publishCatalog,
  Action,
  RefusalReason,
} from './handle-action';
export type { ActionRequest, Envelope } from './handle-action';
export { FEEDBACK_COLUMNS } from './feedback';
export { FEEDBACK_STATUSES, FEEDBACK_TEAM_COLUMNS } from './feedback-history';
export { CATALOG_COLUMNS, CATALOG_DOCUMENT, GROUP_ID } from './catalog';
export { FIREBASE_KEYS_URL, GOOGLE_KEYS_URL } from './identity';
export { SettingName, MembershipSource, forgetSettings, SETTINGS_CACHE_SECONDS } from './settings';
export {
  groupSnapshotStatus,
  refreshGroupSnapshot,
  SNAPSHOT_DOCUMENT,
  type SnapshotStatus,
} from './group-snapshot';
export * from './ports';
