export { type AccountLinkMode, type AccountLinkTarget, accountLinkFromQuery } from './accountLink';
export {
  type ArchiveAlert,
  type ArchiveStatus,
  type CongregationRecord,
  contentCounts,
  type InvitationRecord,
  invitationState,
  type ReportFile,
  type ReportRecord,
  reportKindLabel,
  reportStatusLabel,
} from './adminRecords';
export {
  AdminSettings,
  type AdminSettingsHost,
  type AdminState,
  type AdminTab,
  INVITATION_VALIDITIES,
  type InvitationValidity,
  initialAdminState,
  type NewInvitation,
  type ShareDevice,
} from './adminSettings';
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
export {
  avatarOf,
  markedApproved,
  matchesSearch,
  memberBadge,
  memberCounts,
  pendingUsers,
  type UserForm,
  withPermission,
  withPreset,
} from './userForm';
export { usernamePreview } from './username';
