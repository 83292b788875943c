import type { AppVersionOffer } from './versionAnswer';

/** The app-update part of the controller's state. */
export interface UpdateState {
  offer: AppVersionOffer | undefined;
  /** The card was closed with "Depois" for the current offer. */
  dismissed: boolean;
  installedName: string | undefined;
  checking: boolean;
  downloading: boolean;
  percent: number;
  /** The last update message; empty when there is none. */
  message: string;
}

export const initialUpdateState: UpdateState = {
  offer: undefined,
  dismissed: false,
  installedName: undefined,
  checking: false,
  downloading: false,
  percent: 0,
  message: '',
};

/** Percentages reach the screen as whole numbers from 0 to 100. */
export function wholePercent(percent: number): number {
  return Math.min(100, Math.max(0, Math.round(percent)));
}
