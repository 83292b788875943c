import { type AdminState, initialAdminState, type UserRecord } from '../../accounts';
import type { OutboxEntry } from '../../offline';
import { type CycleSettingsState, initialCycleSettings } from '../../records';
import { defaultMapView } from '../mapView';
import type { TerritoryMapView, TerritorySnapshot } from '../types';

export type ConnectionStatus = 'online' | 'saving' | 'offline' | 'pending' | 'error';

export type ViewKey =
  'map' | 'territories' | 'more' | 'activity' | 'revisits' | 'sessions' | 'history' | 'settings';

/** The tabs of the settings page. */
export type SettingsTab =
  'cycle' | 'cycleTerritories' | 'requests' | 'users' | 'invites' | 'content' | 'backups' | 'congregations';

export type NotificationKind = 'success' | 'error' | 'info';

export interface Notification {
  text: string;
  kind: NotificationKind;
  eventId?: string;
}

export interface Acknowledgement {
  title: string;
  text: string;
  eventId?: string;
}

/** Everything the screens read; a new object after every change. */
export interface ControllerState {
  user: UserRecord | null;
  authChecked: boolean;
  configured: boolean;
  installationName: string;
  snapshot: TerritorySnapshot | null;
  mapView: TerritoryMapView;
  view: ViewKey;
  adminMode: boolean;
  /** The settings page's tab; null opens the first one the user may see. */
  settingsTab: SettingsTab | null;
  /** The cycle tabs' form, edited selection and history page. */
  cycleSettings: CycleSettingsState;
  /** The people and safekeeping tabs: the server's lists and their forms. */
  admin: AdminState;
  accountOverlayOpen: boolean;
  selectedTerritoryId: string | null;
  selectedBlockId: string | null;
  selectedHouseId: string | null;
  streetFilter: string;
  detectedStreet: string | null;
  connectionStatus: ConnectionStatus;
  pendingTotal: number;
  needsAttentionCount: number;
  needsAttention: readonly OutboxEntry[];
  loading: boolean;
  saving: boolean;
  statusLine: string;
  /** The status line tells of a failure; any other status line clears it. */
  statusFailed: boolean;
  notification: Notification | null;
  acknowledgement: Acknowledgement | null;
  offlinePackage: boolean;
  offlinePackageAt: string | null;
  downloading: boolean;
}

export const LOADING_STATUS = 'Carregando dados locais…';

/** What the full switch and sign-out reset for the next owner. */
export function ownerDataReset(): Partial<ControllerState> {
  return {
    snapshot: null,
    mapView: defaultMapView(),
    selectedTerritoryId: null,
    selectedBlockId: null,
    selectedHouseId: null,
    pendingTotal: 0,
    needsAttentionCount: 0,
    needsAttention: [],
    offlinePackage: false,
    offlinePackageAt: null,
    streetFilter: 'all',
    detectedStreet: null,
    cycleSettings: initialCycleSettings(new Date()),
    admin: initialAdminState(),
  };
}

export function initialState(): ControllerState {
  return {
    user: null,
    authChecked: false,
    configured: true,
    installationName: '',
    snapshot: null,
    mapView: defaultMapView(),
    view: 'map',
    adminMode: false,
    settingsTab: null,
    cycleSettings: initialCycleSettings(new Date()),
    admin: initialAdminState(),
    accountOverlayOpen: false,
    selectedTerritoryId: null,
    selectedBlockId: null,
    selectedHouseId: null,
    streetFilter: 'all',
    detectedStreet: null,
    connectionStatus: 'online',
    pendingTotal: 0,
    needsAttentionCount: 0,
    needsAttention: [],
    loading: true,
    saving: false,
    statusLine: LOADING_STATUS,
    statusFailed: false,
    notification: null,
    acknowledgement: null,
    offlinePackage: false,
    offlinePackageAt: null,
    downloading: false,
  };
}
