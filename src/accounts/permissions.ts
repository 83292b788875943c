/*
 * Decides what a user may do or open, from the role and the list of permission keys on the user's
 * record. `PERMISSIONS` is the single source of keys: the key list is derived from it, and the
 * administrator preset reuses that list. `hasPermission` answers for one key, and the view check
 * first maps a view to its key and then asks it. The functions only read their arguments and the
 * constant tables, so they can be called in any order.
 */
import type { PermissionKey, Role, UserRecord } from './user';

export interface PermissionInfo {
  key: PermissionKey;
  label: string;
  description: string;
}

/** In the order the administrator's check boxes show them. */
export const PERMISSIONS: readonly PermissionInfo[] = [
  { key: 'FIELD_WORK', label: 'Trabalho de campo', description: 'Usar mapas, casas e registrar visitas' },
  {
    key: 'COMPLETE_BLOCKS',
    label: 'Conclusão de quadras',
    description: 'Concluir e reabrir quadras no ciclo atual',
  },
  {
    key: 'HOUSE_HISTORY',
    label: 'Histórico de casas',
    description: 'Consultar e resolver endereços sinalizados',
  },
  { key: 'ASSIGNMENTS', label: 'Designações', description: 'Criar e alterar designações' },
  { key: 'EDIT_MAPS', label: 'Editar mapas', description: 'Criar territórios, quadras e casas' },
  { key: 'S13', label: 'S-13', description: 'Ver e editar registros e estatísticas' },
  {
    key: 'CYCLE_SETTINGS',
    label: 'Configuração de ciclos',
    description: 'Iniciar, encerrar e configurar ciclos',
  },
  { key: 'MANAGE_USERS', label: 'Gerenciar usuários', description: 'Criar contas e definir acessos' },
];

/**
 * Computed once when the module loads, so it has to stand after `PERMISSIONS` and before
 * `ROLE_PRESETS`, which reads it. A key added above reaches the administrator preset through here.
 */
export const PERMISSION_KEYS: readonly PermissionKey[] = PERMISSIONS.map((permission) => permission.key);

export interface RolePreset {
  role: Role;
  label: string;
  description: string;
  /**
   * Read-only because the administrator preset holds the `PERMISSION_KEYS` array itself, not a
   * copy; changing one would change the other.
   */
  permissions: readonly PermissionKey[];
}

/**
 * Nothing in the checks below consults these lists. A preset takes effect only once its keys are
 * in the user's own `permissions`.
 */
export const ROLE_PRESETS: readonly RolePreset[] = [
  {
    role: 'PUBLICADOR',
    label: 'Usuário comum',
    description: 'Visualiza e trabalha os territórios',
    permissions: ['FIELD_WORK'],
  },
  {
    role: 'DIRIGENTE',
    label: 'Dirigente',
    description: 'Campo, conclusão de quadras, histórico e designações',
    permissions: ['FIELD_WORK', 'COMPLETE_BLOCKS', 'HOUSE_HISTORY', 'ASSIGNMENTS'],
  },
  {
    role: 'ADMIN',
    label: 'Administrador da congregação',
    description: 'Gerencia membros, mapas, ciclos e relatórios desta congregação',
    permissions: PERMISSION_KEYS,
  },
];

/**
 * Admits null and undefined so that callers can ask before anyone has signed in.
 */
type Holder = Pick<UserRecord, 'role' | 'permissions'> | null | undefined;

/** Block completion follows the role alone, so a stray key in a member's list cannot grant it. */
export function hasPermission(user: Holder, key: PermissionKey): boolean {
  if (!user) return false;
  // Returns before the list is read: a PUBLICADOR with this key listed gets false, and an ADMIN
  // with an empty list gets true.
  if (key === 'COMPLETE_BLOCKS') return user.role === 'DIRIGENTE' || user.role === 'ADMIN';
  return user.permissions.includes(key);
}

/**
 * The global flag is tested first, so it hides the role: a PUBLICADOR with the flag reads
 * "Administrador geral". A role not named here gets the common label.
 */
export function roleLabel(user: Pick<UserRecord, 'role' | 'isGlobalAdmin'>): string {
  if (user.isGlobalAdmin) return 'Administrador geral';
  if (user.role === 'ADMIN') return 'Administrador da congregação';
  if (user.role === 'DIRIGENTE') return 'Dirigente';
  return 'Usuário comum';
}

/**
 * A view left out of this table needs no key, so a new view that must be restricted has to be
 * entered here.
 */
const VIEW_PERMISSIONS: Readonly<Record<string, PermissionKey>> = {
  revisits: 'HOUSE_HISTORY',
  sessions: 'ASSIGNMENTS',
  territories: 'EDIT_MAPS',
  history: 'S13',
  settings: 'CYCLE_SETTINGS',
};

/** The key an administrative view needs, or undefined when it needs none. */
export function viewPermission(view: string): PermissionKey | undefined {
  // The own-property test keeps inherited names such as "toString" from returning a function in
  // place of a key.
  return Object.hasOwn(VIEW_PERMISSIONS, view) ? VIEW_PERMISSIONS[view] : undefined;
}

/** Whether the user may open an administrative view; settings also opens to user managers. */
export function isViewPermitted(user: Holder, view: string): boolean {
  // Handled before the table lookup because the table can hold one key per view, and settings
  // accepts either of two.
  if (view === 'settings')
    return hasPermission(user, 'CYCLE_SETTINGS') || hasPermission(user, 'MANAGE_USERS');
  const key = viewPermission(view);
  // An undefined key permits the view even without a user: "map" gives true for null, while
  // "history" gives false.
  return key === undefined || hasPermission(user, key);
}

/** Any key besides field work gives the user administrative access. */
export function hasAdministrativeAccess(user: Holder): boolean {
  // Looks at the list alone and not at the role; a missing user or an empty list gives false.
  return !!user && user.permissions.some((key) => key !== 'FIELD_WORK');
}
