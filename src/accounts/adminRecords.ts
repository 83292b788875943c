// The records of the administration answers, read leniently: a missing list counts as empty, and an
// element without an id is dropped rather than shown half-formed.
import { type ApprovalStatus, type PermissionKey, ROLES, type Role, type UserRecord } from './user';

export interface CongregationRecord {
  id: string;
  name: string;
  active: boolean;
  backupRetentionDays: number;
}

/**
 * invitationState reads usedCount and active alone. It does not compare expiresAt with the clock,
 * so an unused invitation reads as expired only once its active flag is false.
 */
export interface InvitationRecord {
  id: string;
  recipientName: string;
  createdAt: string;
  expiresAt: string;
  usedCount: number;
  active: boolean;
}

export interface ArchiveAlert {
  id: string;
  title: string;
  detail: string;
  occurredAt: string;
}

export interface ReportRecord {
  id: string;
  status: string;
  reportKind: string;
  periodKey: string;
  createdAt: string;
  errorMessage: string;
}

/**
 * Alerts and reports are identified by an id, backups only by their date, which is why
 * readArchiveStatus reads the backups in a different way.
 */
export interface ArchiveStatus {
  backups: { backupDate: string }[];
  retentionDays: number;
  emailConfigured: boolean;
  alerts: ArchiveAlert[];
  reports: ReportRecord[];
}

type Raw = Record<string, unknown>;

/**
 * Nothing is converted: the number 5 gives '' and not '5'. The readers below can so promise a
 * string in each text field.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN, Infinity and a numeric string such as '30' give the fallback; zero, negative and fractional
 * numbers pass unchanged.
 */
const count = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * The null test is needed because typeof null is 'object'. Only the type of the id is checked, so
 * an empty string passes, and order and duplicates stay as they came.
 */
function rawList(value: unknown): Raw[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Raw => typeof item === 'object' && item !== null && typeof (item as Raw).id === 'string',
  );
}

const APPROVALS: readonly ApprovalStatus[] = ['PENDING', 'APPROVED', 'REJECTED'];

/**
 * Unlisted values fall back to fixed ones: a role outside ROLES becomes 'PUBLICADOR' and an
 * unknown approval 'PENDING'. Flags need a literal true, so 1 or 'true' reads as false.
 * Permissions are only checked to be strings, so a key unknown to the type stays in the list.
 */
export function readUsers(value: unknown): UserRecord[] {
  return rawList(value).map((item) => ({
    id: text(item.id),
    congregationId: text(item.congregationId),
    congregationName: text(item.congregationName),
    username: text(item.username),
    displayName: text(item.displayName),
    email: text(item.email),
    role: ROLES.includes(item.role as Role) ? (item.role as Role) : 'PUBLICADOR',
    permissions: Array.isArray(item.permissions)
      ? item.permissions.filter((key): key is PermissionKey => typeof key === 'string')
      : [],
    active: item.active === true,
    approvalStatus: APPROVALS.includes(item.approvalStatus as ApprovalStatus)
      ? (item.approvalStatus as ApprovalStatus)
      : 'PENDING',
    isGlobalAdmin: item.isGlobalAdmin === true,
    createdAt: text(item.createdAt),
  }));
}

/**
 * A retention of 0 is a finite number and stays 0; a missing or non-numeric one becomes 30.
 */
export function readCongregations(value: unknown): CongregationRecord[] {
  return rawList(value).map((item) => ({
    id: text(item.id),
    name: text(item.name),
    active: item.active === true,
    backupRetentionDays: count(item.backupRetentionDays, 30),
  }));
}

export function readInvitations(value: unknown): InvitationRecord[] {
  return rawList(value).map((item) => ({
    id: text(item.id),
    recipientName: text(item.recipientName),
    createdAt: text(item.createdAt),
    expiresAt: text(item.expiresAt),
    usedCount: count(item.usedCount),
    active: item.active === true,
  }));
}

/**
 * An empty body still gives a complete status: no backups, 30 days, e-mail not configured, no
 * alerts and no reports.
 */
export function readArchiveStatus(body: Raw): ArchiveStatus {
  // rawList would drop these elements, as they need no id. An object without a date is kept, with
  // '' as its date.
  const backups = Array.isArray(body.backups)
    ? body.backups
        .filter((item): item is Raw => typeof item === 'object' && item !== null)
        .map((item) => ({ backupDate: text(item.backupDate) }))
    : [];
  return {
    backups,
    retentionDays: count(body.retentionDays, 30),
    emailConfigured: body.emailConfigured === true,
    alerts: rawList(body.alerts).map((item) => ({
      id: text(item.id),
      title: text(item.title),
      detail: text(item.detail),
      occurredAt: text(item.occurredAt),
    })),
    reports: rawList(body.reports).map((item) => ({
      id: text(item.id),
      status: text(item.status),
      reportKind: text(item.reportKind),
      periodKey: text(item.periodKey),
      createdAt: text(item.createdAt),
      errorMessage: text(item.errorMessage),
    })),
  };
}

/** "Utilizado", "Aguardando uso" or "Expirado ou cancelado". */
export function invitationState(invitation: InvitationRecord): string {
  // Use wins over the flag: with usedCount 1 the label is "Utilizado" whether the invitation is
  // still active or not.
  if (invitation.usedCount > 0) return 'Utilizado';
  return invitation.active ? 'Aguardando uso' : 'Expirado ou cancelado';
}

const REPORT_STATUS: Record<string, string> = {
  SENT: 'Enviado',
  NO_RECIPIENT: 'Sem destinatário',
  FAILED: 'Envio pendente',
};

/**
 * A status outside the table, the empty one of an incomplete record included, reads "Pronto".
 */
export function reportStatusLabel(status: string): string {
  return REPORT_STATUS[status] ?? 'Pronto';
}

/**
 * Only the exact 'CYCLE' is a cycle closing; an empty or unknown kind reads as a monthly report.
 */
export function reportKindLabel(kind: string): string {
  return kind === 'CYCLE' ? 'Fechamento de ciclo' : 'Relatório mensal';
}

export type ReportFile = 's13' | 'statistics';

export const REPORT_FILE_NAMES: Record<ReportFile, string> = {
  s13: 'S-13.pdf',
  statistics: 'Estatisticas.pdf',
};

/**
 * Encoding keeps a slash or '&' in the id from changing the query: 'a/b c' becomes 'a%2Fb%20c'.
 * The file needs none, as its type allows two plain words.
 */
export function reportFilePath(reportId: string, file: ReportFile): string {
  return `/api/archives/file?id=${encodeURIComponent(reportId)}&file=${file}`;
}

interface ContentSources {
  territories: readonly { blocks: readonly unknown[] }[];
  houses: readonly { active: boolean }[];
  cycles: readonly unknown[];
  history: readonly unknown[];
  users: readonly Pick<UserRecord, 'active' | 'approvalStatus'>[];
}

/** The six counts of the content tab, in the order shown. */
export function contentCounts(sources: ContentSources): { value: number; label: string }[] {
  const { territories, houses, cycles, history, users } = sources;
  // Houses and members are filtered, the other lists counted whole. Two territories with 3 and 2
  // blocks give 2 "territórios" and 5 "quadras"; an approved but inactive user is left out. Empty
  // sources give zeros, since the sum starts at 0.
  return [
    { value: territories.length, label: 'territórios' },
    { value: territories.reduce((sum, territory) => sum + territory.blocks.length, 0), label: 'quadras' },
    { value: houses.filter((house) => house.active).length, label: 'casas' },
    {
      value: users.filter((user) => user.active && user.approvalStatus === 'APPROVED').length,
      label: 'membros ativos',
    },
    { value: cycles.length, label: 'ciclos' },
    { value: history.length, label: 'registros' },
  ];
}
