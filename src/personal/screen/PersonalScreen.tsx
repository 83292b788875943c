// "Minhas Atividades": the signed-in owner's private area. It reads and writes the document only through
// the owner's store entry and follows its changes, so edits made by synchronisation show by themselves.
import { useCallback, useEffect, useRef, useState } from 'react';
import { systemIdSource } from '../../core/ids';
import type { OfflineOwner } from '../../offline/owner';
import { Button } from '../../ui';
import { localDateKey } from '../dates';
import {
  type Destination,
  DIRECTIONS_TEXTS,
  type NavigationPlugin,
  openDirections,
  personDestination,
} from '../directions';
import { emptyPersonalData, validatePersonalData } from '../document';
import { manualDurationSeconds } from '../durations';
import {
  type PersonalSave,
  personalSyncStatus,
  readPersonalEntry,
  savePersonalChange,
  subscribePersonalChanges,
} from '../entry';
import { IMPORT_TEXTS, personReplacedBy, restoredBackup, withImportedPerson } from '../fileImport';
import { type PersonalFilesPlugin, savePersonalFile } from '../fileSave';
import {
  type BackupFile,
  exportPersonalFile,
  PERSONAL_FILE_LIMIT,
  type PersonalFile,
  type PersonalFileKind,
  personalFileName,
  type RevisitFile,
  readPersonalFile,
} from '../files';
import { PERSONAL_FILE_TEXTS as F } from '../fileTexts';
import { addressLine, findSimilarPerson } from '../people';
import {
  personForm,
  personOf,
  visitForm,
  visitOf,
  withoutPerson,
  withoutVisit,
  withPerson,
  withVisit,
} from '../personForm';
import type { PersonalSyncStatus } from '../syncTypes';
import { applyTimerAction, confirmTimer, discardTimer, stopTimer } from '../timer';
import type { InterestedPerson, PersonalData, PersonVisit } from '../types';
import { ConflictNoticeView } from './ConflictNoticeView';
import { HoursEditor, PersonEditor, VisitEditor } from './Editors';
import { ImportPreview } from './ImportPreview';
import { MainCards } from './MainCards';
import { PersonProfile, type ProfileTab } from './PersonProfile';
import { SCREEN_TEXTS as S } from './screenTexts';
import { TimerCard } from './TimerCard';
import { useClock } from './useClock';
import './personal.css';

/**
 * The owner decides whose document is read and written; the remaining props describe the platform
 * and are passed on to the file and navigation helpers.
 */
export interface PersonalScreenProps {
  owner: OfflineOwner;
  native: boolean;
  /** The shell's plugins; found on the page when absent. */
  filesPlugin?: PersonalFilesPlugin;
  /**
   * When absent, the plugin is looked up at the moment directions are asked for, not when the
   * screen is built.
   */
  navigationPlugin?: NavigationPlugin;
}

/**
 * What the open editor works on. A missing personId or visitId means a new record; a visit must
 * name its person, because it is stored inside that person.
 */
type Editor =
  | { kind: 'hours' }
  | { kind: 'person'; personId?: string }
  | { kind: 'visit'; personId: string; visitId?: string };

/**
 * What a history entry needs to rebuild the view after a back step. An editor entry carries the
 * person too, so the profile beneath it can be chosen again.
 */
interface HistoryMark {
  myActivitiesView: 'main' | 'editor' | 'person';
  personId?: string;
}

const newId = () => systemIdSource.randomUUID();
/**
 * An Error with an empty message, or a thrown value that is not an Error, yields the fallback, so
 * the alert does not come up blank.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
/**
 * Keyed by the action that timerMain picks, not by the timer's status. Resuming shares the text of
 * starting.
 */
const MAIN_MESSAGES = { start: S.timerStarted, pause: S.timerPaused, resume: S.timerStarted } as const;

/**
 * Each step is optional, so in a plain browser without the Capacitor object the result is
 * undefined rather than an exception.
 */
function shellNavigation(): NavigationPlugin | undefined {
  return (globalThis as { Capacitor?: { Plugins?: { ExternalNavigation?: NavigationPlugin } } }).Capacitor
    ?.Plugins?.ExternalNavigation;
}

export function PersonalScreen({
  owner: givenOwner,
  native,
  filesPlugin,
  navigationPlugin,
}: PersonalScreenProps) {
  // The screen is made anew for each owner; a fresh copy of the same owner at a redraw changes nothing.
  const [owner] = useState(givenOwner);
  // Null means no document has been read yet, which is different from an empty one. The early
  // return further down relies on this to keep the cards and editors from rendering too soon.
  const [data, setData] = useState<PersonalData | null>(null);
  // The document and the revision it was read at, kept together: a change is always made on the pair.
  const loaded = useRef<PersonalSave>({ revision: 0, data: emptyPersonalData() });
  const [busy, setBusy] = useState(false);
  // The lock itself. State changes show up at the next render, so two quick clicks could both see
  // busy as false; the ref changes at once and turns the second away.
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [loadFailed, setLoadFailed] = useState(false);
  const [status, setStatus] = useState<PersonalSyncStatus>(() => personalSyncStatus(owner));
  // The first seven characters of the local date key, that is year and month. The same string is
  // the key under which a goal is saved and removed.
  const [month, setMonth] = useState(() => localDateKey().slice(0, 7));
  const now = useClock(60_000);
  const [editor, setEditor] = useState<Editor | null>(null);
  // A ref, because typing in a form needs no redraw of the screen, and the history listener must
  // read the latest value.
  const formChanged = useRef(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [tab, setTab] = useState<ProfileTab>('person');
  const [carouselId, setCarouselId] = useState<string>();
  const [search, setSearch] = useState('');
  const [stopConfirm, setStopConfirm] = useState(false);
  const [preview, setPreview] = useState<PersonalFile | null>(null);
  const [tick, setTick] = useState(false);
  // Set when the effect is cleaned up. Work that finishes after the screen is gone checks it
  // before touching state or history.
  const closed = useRef(false);
  const viewRef = useRef<{ editor: Editor | null; selectedId: string | null }>({
    editor: null,
    selectedId: null,
  });
  // Refreshed at each render because the popstate listener is registered once and would otherwise
  // keep seeing the editor and person of the first render.
  viewRef.current = { editor, selectedId };

  const load = useCallback(async () => {
    setStatus(personalSyncStatus(owner));
    try {
      const entry = await readPersonalEntry(owner);
      // With no entry the screen starts from an empty document. An exception from validation goes
      // to the same catch as a failed read, so the document already on screen stays as it was.
      const next = entry ? validatePersonalData(entry.data) : emptyPersonalData();
      // A read that a later save already overtook would show the older document again.
      if (closed.current || (entry?.revision ?? 0) < loaded.current.revision) return;
      // The ref takes revision and data together before the redraw is asked for. With revision 7
      // loaded, a late read of 6 has been dropped above, while 7 or 8 gets here. A missing entry
      // counts as 0.
      loaded.current = { revision: entry?.revision ?? 0, data: next };
      setData(next);
      setLoadFailed(false);
      // A loop write notifies often; only a failed load's error goes with it, a failed save's stays.
      setError((shown) => (shown === S.loadFailed ? '' : shown));
    } catch {
      if (closed.current) return;
      setLoadFailed(true);
      setError(S.loadFailed);
    }
  }, [owner]);

  // Resets the flag first, since the effect can run again after its own cleanup, as in React's
  // strict mode; without that, later loads would be ignored. A change notice reloads the whole
  // entry.
  useEffect(() => {
    closed.current = false;
    void load();
    const unsubscribe = subscribePersonalChanges(owner, () => void load());
    return () => {
      closed.current = true;
      unsubscribe();
    };
  }, [owner, load]);

  // The device's back action closes what this screen opened; the screen's own entry is marked "main".
  useEffect(() => {
    // Spreads the existing state so that marks set by other code on this entry survive.
    history.replaceState({ ...(history.state ?? {}), myActivitiesView: 'main' } satisfies HistoryMark, '');
    // The browser has already moved when popstate fires, so refusing to leave means pushing an
    // entry for the open view again. When leaving is accepted, the view is rebuilt from the mark
    // of the entry arrived at.
    const onPop = (event: PopStateEvent) => {
      const mark = (event.state ?? {}) as Partial<HistoryMark>;
      if (formChanged.current && !window.confirm(S.discard)) {
        const { editor: open, selectedId: person } = viewRef.current;
        history.pushState(
          {
            myActivitiesView: open ? 'editor' : 'person',
            personId: open && 'personId' in open ? open.personId : person,
          },
          '',
        );
        return;
      }
      formChanged.current = false;
      setEditor(null);
      setPreview(null);
      // Example: main, then person A, then A's visit editor. One step back lands on the person
      // mark and selects A; a second lands on main and selects nobody. An entry without a known
      // mark also gives the main view.
      setSelectedId(
        mark.myActivitiesView === 'person' || mark.myActivitiesView === 'editor'
          ? (mark.personId ?? null)
          : null,
      );
      if (mark.myActivitiesView === 'person') setTab('person');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  // Asks before the page is closed or reloaded while an editor is open or an operation is running.
  // The listener is removed as soon as neither holds.
  useEffect(() => {
    if (!editor && !busy) return;
    const onLeave = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onLeave);
    return () => window.removeEventListener('beforeunload', onLeave);
  }, [editor, busy]);

  // Takes the lock and clears the old messages. False means another operation holds it: the caller
  // must stop there and must not call endBusy, or it would release a lock it does not own.
  const startBusy = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    return true;
  };
  const endBusy = () => {
    busyRef.current = false;
    setBusy(false);
  };

  /** One save of the whole document; the next one is built only once the save may run. */
  const save = async (
    build: (current: PersonalData) => PersonalData,
    message: string,
    fallback: string = S.saveFailed,
  ): Promise<boolean> => {
    if (!startBusy()) return false;
    try {
      // Hands over the builder, not a finished document, along with the pair last loaded. Builders
      // therefore work from the document they are given and not from the data of this render.
      const result = await savePersonalChange(owner, build, loaded.current);
      // False here does not mean the save failed, but that the screen has gone; it keeps callers
      // from running their closing step and moving the history of another screen.
      if (closed.current) return false;
      loaded.current = result;
      setData(result.data);
      setNotice(message);
      return true;
    } catch (failure) {
      if (!closed.current) setError(messageOf(failure, fallback));
      return false;
    } finally {
      endBusy();
    }
  };

  // Placed after the last hook, so the hook order is the same with and without a document. Below
  // this point data is known to be present.
  if (!data)
    return (
      <div className="personal-screen">
        <Header
          status={status}
          error={error}
          notice={notice}
          onRetry={loadFailed ? () => void load() : undefined}
        />
        <p className="personal-muted">{loadFailed ? S.notLoaded : S.opening}</p>
      </div>
    );

  // Pushing an entry does not fire popstate, so the state is set by hand as well. Opening an
  // editor leaves selectedId alone, which lets the profile reappear when the editor closes.
  const openView = (next: { editor?: Editor; personId?: string | null }) => {
    history.pushState(
      {
        myActivitiesView: next.editor ? 'editor' : 'person',
        personId: next.personId ?? undefined,
      } satisfies HistoryMark,
      '',
    );
    formChanged.current = false;
    if (next.editor) setEditor(next.editor);
    else {
      setSelectedId(next.personId ?? null);
      setTab('person');
    }
  };
  // An editor without a person of its own records the selected one, so its history entry still
  // points to the profile it was opened from.
  const openEditor = (next: Editor) =>
    openView({ editor: next, personId: 'personId' in next ? next.personId : selectedId });
  const openPerson = (personId: string) => openView({ personId });

  /** Back or cancel: asks first when the form was touched. */
  const closeView = () => {
    // Clearing the mark before going back matters: the popstate listener asks the same question
    // while it is set, and the user would be asked twice. The view itself is closed by that
    // listener.
    if (formChanged.current && !window.confirm(S.discard)) return;
    formChanged.current = false;
    history.back();
  };
  /** After a successful save: closes without asking. */
  const closeSaved = () => {
    formChanged.current = false;
    history.back();
  };
  // A failed save leaves the form open with what was typed; the close step depends on the true
  // result.
  const editorSave = async (build: (current: PersonalData) => PersonalData, message: string) => {
    if (await save(build, message, S.checkFields)) closeSaved();
  };

  // Looked up again at each render. If synchronisation removes the selected person, this becomes
  // undefined and the main cards are shown.
  const person = selectedId ? data.people.find((p) => p.id === selectedId) : undefined;

  // Shares the lock with saving, so a document is not exported while a save is running. The early
  // return for a missing person still passes through finally and frees the lock.
  const runExport = async (kind: PersonalFileKind) => {
    if (!startBusy()) return;
    try {
      const content = kind === 'backup' ? data : person;
      if (!content) return;
      const text = await exportPersonalFile(kind, content, owner.userId);
      const saved = await savePersonalFile(personalFileName(kind), text, { native, plugin: filesPlugin });
      if (!closed.current)
        setNotice(saved ? (kind === 'backup' ? F.backupSaved : F.revisitSaved) : F.cancelled);
    } catch (failure) {
      if (!closed.current) setError(messageOf(failure, F.exportFailed));
    } finally {
      endBusy();
    }
  };

  // Drops the earlier preview and its tick first, even when no file was picked, so a confirmation
  // given for one file cannot carry over to the next.
  const chooseFile = async (file: File | undefined, kind: PersonalFileKind) => {
    setPreview(null);
    setTick(false);
    if (!file || !startBusy()) return;
    try {
      // Checked before the text is read, so an oversized file is not loaded into memory.
      if (file.size > PERSONAL_FILE_LIMIT) throw new Error(F.tooLarge);
      const read = await readPersonalFile(await file.text(), kind);
      if (!closed.current) setPreview(read);
    } catch (failure) {
      if (!closed.current) setError(messageOf(failure, F.importFailed));
    } finally {
      endBusy();
    }
  };

  // Worked out at each render against the current data, so the warning follows synchronised
  // changes. A backup has no such person, because it replaces the whole document.
  const similar = preview?.kind === 'revisit' ? personReplacedBy(data, preview as RevisitFile) : undefined;
  const applyImport = async () => {
    if (!preview) return;
    if (preview.kind === 'revisit' && similar && !window.confirm(IMPORT_TEXTS.replaceAsk(similar.name)))
      return;
    // A backup ignores the current document, while a single person is merged into it.
    const build = (current: PersonalData) =>
      preview.kind === 'backup'
        ? restoredBackup(preview as BackupFile)
        : withImportedPerson(current, preview as RevisitFile);
    if (!(await save(build, F.imported))) return;
    setPreview(null);
    setStopConfirm(false);
    // Steps back when a view is open over the main cards. Without the condition, an import made
    // from the main view would leave the screen itself.
    if (editor || selectedId) history.back();
  };

  // The one main button starts an idle timer, pauses a running one and resumes a paused one. The
  // action comes from the timer on screen but is applied to the timer in the document being saved.
  const timerMain = () => {
    const action =
      data.timer.status === 'idle' ? 'start' : data.timer.status === 'running' ? 'pause' : 'resume';
    void save(
      (current) => ({ ...current, timer: applyTimerAction(current.timer, action) }),
      MAIN_MESSAGES[action],
    );
  };
  // A paused timer goes straight to the confirmation with no save. Otherwise the stop is saved
  // first, and the confirmation opens when that has worked.
  const timerStop = async () => {
    if (data.timer.status === 'paused') return setStopConfirm(true);
    if (await save((current) => ({ ...current, timer: stopTimer(current.timer) }), S.timerHeld))
      setStopConfirm(true);
  };
  const timerConfirm = async () => {
    if (await save(confirmTimer, S.timerCredited)) setStopConfirm(false);
  };
  const timerDiscard = () => {
    if (window.confirm(S.timerDiscardAsk)) void save(discardTimer, S.timerDiscarded);
  };

  const locate = (fill: (latitude: string, longitude: string) => void) => {
    if (!('geolocation' in navigator) || !navigator.geolocation) return setError(S.noPosition);
    navigator.geolocation.getCurrentPosition(
      (position) => {
        if (closed.current) return;
        // Six decimals as text for the form fields: -23.5505199 becomes "-23.550520". Nothing is
        // stored until the form is saved.
        fill(position.coords.latitude.toFixed(6), position.coords.longitude.toFixed(6));
        setNotice(S.positionFilled);
      },
      () => !closed.current && setError(S.positionFailed),
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 },
    );
  };

  // Takes no lock and leaves existing messages in place, since it changes nothing in the document;
  // a failure ends up in the alert.
  const directions = async (destination: Destination) => {
    try {
      await openDirections(destination, { native, plugin: navigationPlugin ?? shellNavigation() });
    } catch (failure) {
      setError(messageOf(failure, DIRECTIONS_TEXTS.openFailed));
    }
  };

  const editorShell = {
    busy,
    onBack: closeView,
    onCancel: closeView,
    onChanged: () => (formChanged.current = true),
  };

  // The order of the tests is the stacking order: an open editor covers the profile, and the
  // profile covers the main cards.
  const body = () => {
    if (editor?.kind === 'hours')
      return (
        <HoursEditor
          {...editorShell}
          onSave={(form) =>
            void editorSave(
              (current) => ({
                ...current,
                hours: [
                  ...current.hours,
                  {
                    id: newId(),
                    date: form.date.trim(),
                    seconds: manualDurationSeconds(form.hours.trim(), form.minutes.trim()),
                    source: 'manual',
                  },
                ],
              }),
              S.hoursSaved,
            )
          }
        />
      );
    if (editor?.kind === 'visit') {
      const ownerPerson = data.people.find((p) => p.id === editor.personId);
      // No match means a new visit: the form starts from visitForm(undefined) and an id is made on
      // saving. An existing visit keeps its id.
      const visit = ownerPerson?.visits.find((v) => v.id === editor.visitId);
      return (
        <VisitEditor
          {...editorShell}
          title={visit ? 'Editar revisita' : 'Adicionar revisita'}
          initial={visitForm(visit)}
          onSave={(form) =>
            void editorSave(
              (current) => withVisit(current, editor.personId, visitOf(form, visit?.id ?? newId())),
              S.visitSaved,
            )
          }
        />
      );
    }
    if (editor?.kind === 'person') {
      const existing = data.people.find((p) => p.id === editor.personId);
      return (
        <PersonEditor
          {...editorShell}
          title={existing ? 'Editar interessado' : 'Adicionar interessado'}
          initial={personForm(existing)}
          isNew={!existing}
          hasSavedCoordinates={!!existing?.latitude && !!existing?.longitude}
          onLocate={locate}
          onSave={(form) => {
            // Built before the save starts, so a field error is reported without taking the lock,
            // and the finished person is there to compare with the others.
            let next: InterestedPerson;
            try {
              next = personOf(form, existing, newId);
            } catch (failure) {
              return setError(messageOf(failure, S.checkFields));
            }
            // The person being edited is left out, or an unchanged name could match itself.
            // Declining the question returns to the form with nothing saved.
            const other = findSimilarPerson(
              data.people.filter((p) => p.id !== next.id),
              next,
            );
            if (other && !window.confirm(S.similarAsk(other.name))) return;
            void editorSave((current) => withPerson(current, next), S.personSaved);
          }}
        />
      );
    }
    if (person)
      return (
        <PersonProfile
          person={person}
          tab={tab}
          busy={busy}
          onTab={setTab}
          onBack={closeView}
          onDirections={() => void directions(personDestination(person, addressLine(person)))}
          onEdit={() => openEditor({ kind: 'person', personId: person.id })}
          onExport={() => void runExport('revisit')}
          onDelete={async () => {
            if (!window.confirm(S.personDeleteAsk(person.name))) return;
            // Goes back after a successful deletion, since the profile's person is gone. Deleting
            // a visit stays on the profile.
            if (await save((current) => withoutPerson(current, person.id), S.personDeleted)) history.back();
          }}
          onNewVisit={() => openEditor({ kind: 'visit', personId: person.id })}
          onEditVisit={(visit: PersonVisit) =>
            openEditor({ kind: 'visit', personId: person.id, visitId: visit.id })
          }
          onDeleteVisit={(visit: PersonVisit) => {
            if (window.confirm(S.visitDeleteAsk))
              void save((current) => withoutVisit(current, person.id, visit.id), S.visitDeleted);
          }}
        />
      );
    return (
      <MainCards
        data={data}
        now={now}
        month={month}
        busy={busy}
        search={search}
        carouselId={carouselId}
        timerCard={
          <TimerCard
            timer={data.timer}
            busy={busy}
            confirming={stopConfirm}
            onMain={timerMain}
            onStop={() => void timerStop()}
            onDiscard={timerDiscard}
            onConfirm={() => void timerConfirm()}
            onCancelConfirm={() => setStopConfirm(false)}
          />
        }
        onMonth={setMonth}
        onSearch={setSearch}
        onCarousel={setCarouselId}
        onNewPerson={() => openEditor({ kind: 'person' })}
        onNewHours={() => openEditor({ kind: 'hours' })}
        onOpenPerson={openPerson}
        onSaveGoal={(hours) =>
          void save((current) => ({ ...current, goals: { ...current.goals, [month]: hours } }), S.goalSaved)
        }
        onRemoveGoal={() => {
          if (!window.confirm(S.goalRemoveAsk)) return;
          void save((current) => {
            // Copies the goals without the chosen month: with goals A: 10 and B: 20 and month A,
            // the result holds just B: 20. The current document is not altered.
            const { [month]: _removed, ...goals } = current.goals;
            return { ...current, goals };
          }, S.goalRemoved);
        }}
        onImportFile={(file, kind) => void chooseFile(file, kind)}
        onBackup={() => void runExport('backup')}
      />
    );
  };

  return (
    <div className="personal-screen">
      <Header status={status} error={error} notice={notice} />
      {preview && (
        <ImportPreview
          file={preview}
          current={data}
          userId={owner.userId}
          similar={similar}
          ticked={tick}
          busy={busy}
          onTick={setTick}
          onConfirm={() => void applyImport()}
          onClose={() => {
            setPreview(null);
            setTick(false);
          }}
        />
      )}
      {body()}
    </div>
  );
}

/**
 * Serves both the loading view and the full screen. The sync status is permanent, while error and
 * notice take up space just when they have text.
 */
function Header({
  status,
  error,
  notice,
  onRetry,
}: {
  status: PersonalSyncStatus;
  error: string;
  notice: string;
  /**
   * Passed by the loading view after a failed load. Without it the alert shows its text and no
   * button.
   */
  onRetry?: () => void;
}) {
  return (
    <header className="personal-header">
      <div className="personal-header__title">
        <span className="personal-header__icon" aria-hidden="true">
          ◷
        </span>
        <div>
          <p className="personal-eyebrow">{S.eyebrow}</p>
          <h1 className="personal-title" tabIndex={-1}>
            {S.title}
          </h1>
        </div>
      </div>
      <p className="personal-status" role="status">
        {status.text}
      </p>
      <ConflictNoticeView conflicts={status.conflicts} />
      {error && (
        <div className="ui-error personal-alert" role="alert">
          <p>{error}</p>
          {onRetry && (
            <Button variant="secondary" onClick={onRetry}>
              {S.retry}
            </Button>
          )}
        </div>
      )}
      {notice && (
        <p className="ui-notice" role="status">
          {notice}
        </p>
      )}
    </header>
  );
}
