// Opening a maps application on the way to a person: the Android shell's navigation, or the directions
// page of the device's maps in a new tab.
import { directionsAddress, isApplePlatform, openInNewTab } from '../field/screen/route';

export interface Destination {
  latitude?: number;
  longitude?: number;
  address: string;
  label: string;
}

export interface NavigationPlugin {
  open(options: Destination): Promise<unknown>;
}

export const DIRECTIONS_TEXTS = {
  noDestination: 'Não foi possível identificar o destino no mapa.',
  openFailed: 'Não foi possível abrir o aplicativo de mapas.',
} as const;

/** The coordinates when both are numbers, otherwise the trimmed address; empty when there is neither. */
export function destinationText({ latitude, longitude, address }: Destination): string {
  if (Number.isFinite(latitude) && Number.isFinite(longitude)) return `${latitude},${longitude}`;
  return address.trim();
}

export async function openDirections(
  destination: Destination,
  options: { native: boolean; plugin?: NavigationPlugin; page?: Window },
): Promise<void> {
  const text = destinationText(destination);
  if (text === '') throw new Error(DIRECTIONS_TEXTS.noDestination);
  if (options.native && options.plugin) {
    await options.plugin.open(destination);
    return;
  }
  const page = options.page ?? window;
  openInNewTab(page, directionsAddress(text, isApplePlatform(page.navigator)));
}

/** Where the profile's person is: coordinates only when both are filled in. */
export function personDestination(
  person: {
    latitude?: string;
    longitude?: string;
    name: string;
  },
  address: string,
): Destination {
  const both = !!person.latitude && !!person.longitude;
  return {
    ...(both ? { latitude: Number(person.latitude), longitude: Number(person.longitude) } : {}),
    address,
    label: person.name,
  };
}
