// The preview of an accepted file, which asks before anything is replaced.
import { useEffect, useRef } from 'react';
import { Button } from '../../ui';
import { backupPreview, IMPORT_TEXTS as I } from '../fileImport';
import type { BackupFile, PersonalFile, RevisitFile } from '../files';
import type { InterestedPerson, PersonalData } from '../types';
import { TickBox } from './formParts';

/**
 * The tick lives with the caller, which gets each change through `onTick` and passes it back as
 * `ticked`; the preview holds no state of its own.
 */
interface Props {
  file: PersonalFile;
  current: PersonalData;
  userId: string;
  similar: InterestedPerson | undefined;
  ticked: boolean;
  busy: boolean;
  onTick: (ticked: boolean) => void;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Summarises the one person in the file: name, kind, address and number of visits. A `similar`
 * person adds a warning here and also changes the confirm button's label to the replacing one.
 */
function RevisitLines({ file, similar }: { file: RevisitFile; similar: InterestedPerson | undefined }) {
  const person = file.payload;
  return (
    <>
      <p>
        <strong>{person.name}</strong> · {person.kind === 'study' ? I.study : I.revisit}
      </p>
      <p>
        {person.address} {person.number} · {person.visits.length}
        {I.contacts}
      </p>
      {similar && <p className="personal-warning">{I.similar(similar.name)}</p>}
    </>
  );
}

function BackupLines({ file, current, userId, ticked, onTick }: Props & { file: BackupFile }) {
  // Compared with the current data and account, so the warnings fit what this user would lose. The
  // warning about another account appears only when the preview carries one.
  const preview = backupPreview(file, current, userId);
  return (
    <>
      <p>{preview.contents}</p>
      <p className="personal-warning">{preview.replaceWarning}</p>
      {preview.otherAccountWarning && <p className="personal-warning">{preview.otherAccountWarning}</p>}
      <TickBox label={I.tick} checked={ticked} onChange={onTick} />
    </>
  );
}

export function ImportPreview(props: Props) {
  const { file, similar, busy, ticked } = props;
  const card = useRef<HTMLElement>(null);
  // Runs once on mounting and brings keyboard and screen reader users to the preview. A section
  // takes focus from script only because of its tabIndex of -1, which keeps it out of the tab
  // order.
  useEffect(() => {
    card.current?.scrollIntoView({ block: 'start' });
    card.current?.focus();
  }, []);
  // Decides the body, the button label and the gate: a backup can't be confirmed until its box is
  // ticked, while a single person needs no tick. The casts below are needed because this flag
  // doesn't narrow `file` inside the spread props.
  const backup = file.kind === 'backup';
  return (
    <section
      ref={card}
      tabIndex={-1}
      className="ui-card personal-card personal-preview"
      aria-label={I.previewLabel}
    >
      <header className="personal-editor__head">
        <button
          type="button"
          className="personal-back"
          aria-label={`Voltar de ${I.previewTitle}`}
          onClick={props.onClose}
        >
          ← Voltar
        </button>
        <h2 className="personal-card__title">{I.previewTitle}</h2>
      </header>
      {backup ? (
        <BackupLines {...props} file={file as BackupFile} />
      ) : (
        <RevisitLines file={file as RevisitFile} similar={similar} />
      )}
      <div className="personal-actions">
        <Button disabled={busy || (backup && !ticked)} onClick={props.onConfirm}>
          {similar && !backup ? I.replacePerson : I.confirm}
        </Button>
        <Button variant="secondary" disabled={busy} onClick={props.onClose}>
          {I.cancel}
        </Button>
      </div>
    </section>
  );
}
