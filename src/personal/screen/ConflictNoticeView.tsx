// The conflicts kept by synchronisation, shown under the status line with the alternative that lost.
import { CONFLICT_NOTICE_TEXTS, conflictNotice } from '../conflictNotice';
import type { PersonalConflict } from '../syncTypes';

/**
 * Draws one outer disclosure with a nested one for each entry, keyed by its operation id. An entry
 * with `desired` lists those values line by line; without it, the deletion text takes their place.
 */
export function ConflictNoticeView({ conflicts }: { conflicts: readonly PersonalConflict[] }) {
  const notice = conflictNotice(conflicts);
  // With no notice to show, not even an empty disclosure is left under the status line.
  if (!notice) return null;
  return (
    <details className="personal-conflicts">
      <summary>{notice.title}</summary>
      <p>{notice.sentence}</p>
      {notice.entries.map((entry) => (
        <details key={entry.operationId} className="personal-conflict">
          <summary>{entry.title}</summary>
          <p>{entry.text}</p>
          {entry.desired ? (
            <dl>
              {entry.desired.map((line) => (
                <div key={line.label}>
                  <dt>{line.label}</dt>
                  <dd>{line.value}</dd>
                </div>
              ))}
            </dl>
          ) : (
            <p>{CONFLICT_NOTICE_TEXTS.deletion}</p>
          )}
        </details>
      ))}
    </details>
  );
}
