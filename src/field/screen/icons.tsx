// Small line icons; decorative, the buttons carry their own names.
import type { StatusIcon } from './sheetRules';

/**
 * Each value is the whole drawing of one icon, a single path in a 24 by 24 box that is stroked and
 * never filled, so detached strokes sit in one string behind their own M. Steps as short as h.01
 * show as dots because the stroke has round caps.
 */
const PATHS = {
  cross: 'M6 6l12 12M18 6L6 18',
  envelope: 'M3 6h18v12H3zM3 7l9 6 9-6',
  contact: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
  check: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12l3 3 5-6',
  locate:
    'M12 2v3M12 19v3M2 12h3M19 12h3M12 18a6 6 0 1 0 0-12 6 6 0 0 0 0 12zM12 14a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  layers: 'M12 3l9 5-9 5-9-5zM3 13l9 5 9-5',
  cloud: 'M7 18h10a4 4 0 0 0 .5-7.97A6 6 0 0 0 6 9.5 4.25 4.25 0 0 0 7 18z',
  offline: 'M3 3l18 18M7 18h10M17.5 10.03A6 6 0 0 0 9 6.3M6 9.5A4.25 4.25 0 0 0 7 18',
  back: 'M15 18l-6-6 6-6',
  pin: 'M9 3h6l-1 6 4 4H6l4-4zM12 13v8',
  minimise: 'M6 12h12',
  close: 'M6 6l12 12M18 6L6 18',
  route: 'M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  gps: 'M3 11l18-8-8 18-2-8z',
  chevron: 'M9 6l6 6-6 6',
  tick: 'M5 12l5 5 9-10',
  map: 'M9 4l6 2 6-2v14l-6 2-6-2-6 2V6zM9 4v14M15 6v14',
  list: 'M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
} as const;

/**
 * Taken from the table's keys, so removing an entry turns its remaining uses into type errors.
 */
export type IconName = keyof typeof PATHS;

export function Icon({ name, className }: { name: IconName; className?: string }) {
  // Filtering drops an absent className, which would otherwise leave a trailing space after
  // field-icon.
  return (
    <svg
      className={['field-icon', className].filter(Boolean).join(' ')}
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d={PATHS[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * 'none' has no entry in PATHS, so it must be ruled out before the value can serve as an icon
 * name.
 */
export function StatusIconMark({ icon }: { icon: StatusIcon }) {
  return icon === 'none' ? null : <Icon name={icon} className="field-icon--status" />;
}
