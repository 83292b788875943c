export { type AccountLinkMode, type AccountLinkTarget, accountLinkFromQuery } from './accountLink';
export {
  hasAdministrativeAccess,
  hasPermission,
  isViewPermitted,
  PERMISSION_KEYS,
  PERMISSIONS,
  type PermissionInfo,
  ROLE_PRESETS,
  type RolePreset,
  roleLabel,
  viewPermission,
} from './permissions';
export type { SignInMode } from './signInState';
export {
  type ApprovalStatus,
  isValidUserRecord,
  type PermissionKey,
  ROLES,
  type Role,
  type UserRecord,
} from './user';
export { usernamePreview } from './username';
