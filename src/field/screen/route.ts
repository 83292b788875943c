// Handing a block over to a navigation app.
import type { LngLat } from '../../core';

export const ROUTE_TEXTS = {
  selectBlockFirst: 'Selecione uma quadra antes de abrir o mapa.',
  noDestination: 'Não foi possível identificar o destino no mapa.',
  openFailed: 'Não foi possível abrir o aplicativo de mapas.',
} as const;

export interface PlatformHints {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
}

/** iPhone, iPad and iPod, and iPads that call themselves Macs (they have more than one touch point). */
export function isApplePlatform({ userAgent, platform, maxTouchPoints }: PlatformHints): boolean {
  if (/iPhone|iPad|iPod/.test(userAgent) || /iPhone|iPad|iPod/.test(platform)) return true;
  return /Mac/.test(platform) && maxTouchPoints > 1;
}

export function directionsUrl([longitude, latitude]: LngLat, apple: boolean): string {
  return directionsAddress(`${latitude},${longitude}`, apple);
}

/** The directions page of Apple's or Google's maps to a destination written as text. */
export function directionsAddress(destination: string, apple: boolean): string {
  const encoded = encodeURIComponent(destination);
  return apple
    ? `https://maps.apple.com/?daddr=${encoded}&dirflg=d`
    : `https://www.google.com/maps/dir/?api=1&destination=${encoded}`;
}

export function hasCoordinates(point: LngLat | undefined): point is LngLat {
  return !!point && Number.isFinite(point[0]) && Number.isFinite(point[1]);
}

export interface ExternalNavigationPlugin {
  open(options: { latitude: number; longitude: number; label: string }): Promise<unknown>;
}

/** The shell's plugin, or the directions page in a new tab without opener or referrer. */
export async function openDirections(
  destination: LngLat,
  label: string,
  options: { native: boolean; plugin?: ExternalNavigationPlugin; win?: Window },
): Promise<void> {
  if (!hasCoordinates(destination)) throw new Error(ROUTE_TEXTS.noDestination);
  const [longitude, latitude] = destination;
  if (options.native && options.plugin) {
    await options.plugin.open({ latitude, longitude, label });
    return;
  }
  const win = options.win ?? window;
  openInNewTab(win, directionsUrl(destination, isApplePlatform(win.navigator)));
}

/** Opens the address in a new tab without opener or referrer. */
export function openInNewTab(win: Window, url: string): void {
  // A link with rel "noopener noreferrer" opens the tab without opener or referrer; "window.open" with
  // those features answers null even when the tab opened, so a blocked tab cannot be told apart.
  const link = win.document.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
}
