import type { ViewKey } from '../../core/controller';
import type { AdminEntry } from './adminNav';

interface Props {
  entries: readonly AdminEntry[];
  current: ViewKey;
  /** The side menu shows the full label, the bottom bar the short one. */
  text: 'label' | 'short';
  className?: string;
  onChoose(entry: AdminEntry): void;
}

/** One button per permitted view, the current one marked. */
export function EntryButtons({ entries, current, text, className, onChoose }: Props) {
  return entries.map((entry) => (
    <button
      key={entry.view}
      type="button"
      className={className}
      aria-current={entry.view === current ? 'page' : undefined}
      onClick={() => onChoose(entry)}
    >
      {entry[text]}
      {entry.badge ? <span className="admin-badge">{entry.badge}</span> : null}
    </button>
  ));
}
