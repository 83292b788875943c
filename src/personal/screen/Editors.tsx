// The hours, visit and person editors. Each keeps its own form and reports the first touch, so the
// screen can ask before dropping it.
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Button, Field } from '../../ui';
import { localDateKey } from '../dates';
import { DAY_BOX_ORDER, GENDERS, type PersonForm, type VisitForm } from '../personForm';
import type { PeriodKey, PersonKind, Priority } from '../types';
import {
  DAY_NAMES,
  NO_OUTCOME_LABEL,
  PERIOD_KEYS,
  PERIODS,
  VISIT_OUTCOMES,
  VISIT_TEXT_LABELS,
} from '../vocabulary';
import { Choice, EditorCard, SelectField, TextArea, TickBox } from './formParts';

/**
 * What an editor hands to the shared form. The editors take most of it from their caller and add
 * the title, the fields and a submit handler bound to their own form state.
 */
interface EditorShell {
  title: string;
  /**
   * Disables everything inside the fieldset, the cancel button included, and changes the submit
   * label. The back action goes to the card, outside that fieldset.
   */
  busy: boolean;
  onBack: () => void;
  onCancel: () => void;
  onSubmit: () => void;
  children: ReactNode;
}

/** The card, the form disabled while a save runs, its focus on the first field and the closing buttons. */
function EditorForm({ title, busy, onBack, onCancel, onSubmit, children }: EditorShell) {
  const form = useRef<HTMLFormElement>(null);
  // The empty dependency list runs this once after mounting. Running it on each render would pull
  // the focus back to the first field at every keystroke.
  useEffect(() => {
    form.current?.querySelector<HTMLElement>('input, select, textarea')?.focus();
  }, []);
  return (
    <EditorCard title={title} onBack={onBack}>
      <form
        ref={form}
        className="personal-form"
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page. The submit
          // event comes only after the browser's own checks (required, min, max, step) have
          // passed, so `onSubmit` isn't reached while a field breaks them.
          event.preventDefault();
          onSubmit();
        }}
      >
        <fieldset className="personal-form__body" disabled={busy}>
          {children}
          <div className="personal-actions">
            <Button type="submit">{busy ? 'Salvando…' : 'Salvar'}</Button>
            <Button variant="secondary" onClick={onCancel}>
              Cancelar
            </Button>
          </div>
        </fieldset>
      </form>
    </EditorCard>
  );
}

/** Form state whose every change also reports that the form was touched. */
function useForm<T>(initial: () => T, onChanged: () => void) {
  // `initial` is passed as a function, so React calls it only to create the first state. A later
  // change of the caller's initial value doesn't reach an open editor; a fresh form needs a new
  // mount.
  const [form, setForm] = useState(initial);
  const set = <K extends keyof T>(member: K, value: T[K]) => {
    onChanged();
    // Builds on the latest state rather than the one from this render, so two members set in the
    // same event are both kept.
    setForm((current) => ({ ...current, [member]: value }));
  };
  // `as const` makes this a tuple, so each position keeps its own type. The third item, the raw
  // setter, doesn't report a touch: whoever uses it must call `onChanged` as well.
  return [form, set, setForm] as const;
}

/**
 * The shell without the parts each editor supplies itself, plus the touch report that `useForm`
 * calls on every change.
 */
type EditorProps = Omit<EditorShell, 'children' | 'title' | 'onSubmit'> & { onChanged: () => void };

export function HoursEditor({
  onSave,
  ...shell
}: EditorProps & { onSave: (form: { date: string; hours: string; minutes: string }) => void }) {
  // Starts on today's local date with zero time. Hours and minutes stay as the text of their
  // inputs, and `onSave` receives them unconverted.
  const [form, set] = useForm(() => ({ date: localDateKey(), hours: '0', minutes: '0' }), shell.onChanged);
  return (
    <EditorForm {...shell} title="Adicionar horas manualmente" onSubmit={() => onSave(form)}>
      <Field label="Data" type="date" required value={form.date} onValueChange={(v) => set('date', v)} />
      <div className="personal-row">
        <Field
          label="Horas"
          type="number"
          min={0}
          max={24}
          step={1}
          required
          value={form.hours}
          onValueChange={(v) => set('hours', v)}
        />
        <Field
          label="Minutos"
          type="number"
          min={0}
          max={59}
          step={1}
          required
          value={form.minutes}
          onValueChange={(v) => set('minutes', v)}
        />
      </div>
    </EditorForm>
  );
}

/**
 * Heights only: the order of the text areas follows VISIT_TEXT_LABELS, and a member labelled there
 * needs an entry here too.
 */
const TEXT_ROWS = { conversation: 6, notes: 4, nextTime: 4, scripture: 2, publication: 2, video: 2 } as const;

/** The visit's fields, in the visit editor and in the first contact of a new person. */
function VisitFields({
  form,
  set,
  required,
}: {
  form: VisitForm;
  set: <K extends keyof VisitForm>(member: K, value: VisitForm[K]) => void;
  /**
   * True in the visit editor. It is false for a new person, where these fields sit in a disclosure
   * that may be closed: an empty required field there would block the save without the browser
   * being able to show it.
   */
  required: boolean;
}) {
  // The empty outcome is a real option, shown as NO_OUTCOME_LABEL, so an outcome can be taken back
  // after it was chosen.
  return (
    <>
      <div className="personal-row">
        <Field
          label="Data da visita"
          type="date"
          required={required}
          value={form.date}
          onValueChange={(v) => set('date', v)}
        />
        <Field
          label="Hora"
          type="time"
          required={required}
          value={form.time}
          onValueChange={(v) => set('time', v)}
        />
      </div>
      <SelectField
        label="Resultado"
        value={form.outcome}
        options={VISIT_OUTCOMES.map((outcome) => ({ value: outcome, label: outcome || NO_OUTCOME_LABEL }))}
        onValueChange={(v) => set('outcome', v)}
      />
      {(Object.keys(VISIT_TEXT_LABELS) as (keyof typeof VISIT_TEXT_LABELS)[]).map((member) => (
        <TextArea
          key={member}
          label={VISIT_TEXT_LABELS[member]}
          rows={TEXT_ROWS[member]}
          value={form[member]}
          onValueChange={(v) => set(member, v)}
        />
      ))}
    </>
  );
}

export function VisitEditor({
  title,
  initial,
  onSave,
  ...shell
}: EditorProps & { title: string; initial: VisitForm; onSave: (form: VisitForm) => void }) {
  // `initial` is read at mount only, so moving to another visit takes a new mount of this editor.
  const [form, set] = useForm(() => initial, shell.onChanged);
  return (
    <EditorForm {...shell} title={title} onSubmit={() => onSave(form)}>
      <VisitFields form={form} set={set} required />
    </EditorForm>
  );
}

const KINDS: { value: PersonKind; label: string }[] = [
  { value: 'revisit', label: '↻ Revisita' },
  { value: 'study', label: '◈ Estudo' },
];
const PRIORITY_CHOICES: { value: Priority; label: string }[] = [
  { value: 'low', label: 'Baixa' },
  { value: 'medium', label: 'Média' },
  { value: 'high', label: 'Alta' },
];
/**
 * The empty value closes the list so that an answer can be withdrawn. The genders are widened to
 * string so that it fits beside them in one array.
 */
const GENDER_CHOICES = [
  ...GENDERS.map((g) => ({ value: g as string, label: g })),
  { value: '', label: 'Não informar' },
];

/**
 * Cuts the label at the first ' (': a label of the form 'A (b)' gives 'A', and one without a
 * bracket stays whole.
 */
const shortPeriod = (period: PeriodKey) => PERIODS[period].label.split(' (')[0];

/**
 * Gives a new array, as React state must not be changed in place. The item is removed before it is
 * added, so it can't appear twice: for [1, 3], ticking 1 gives [3, 1] and unticking 1 gives [3].
 * The result follows the order of ticking, not the order of the boxes.
 */
function toggled<T>(list: readonly T[], item: T, on: boolean): T[] {
  return on ? [...list.filter((x) => x !== item), item] : list.filter((x) => x !== item);
}

/**
 * Edits a whole person in one form state, with the first visit nested under `visit`. Nothing
 * leaves the editor until submit, when `onSave` gets the complete form, `withFirstVisit` included.
 */
export function PersonEditor({
  title,
  initial,
  isNew,
  hasSavedCoordinates,
  onSave,
  onLocate,
  ...shell
}: EditorProps & {
  title: string;
  initial: PersonForm;
  isNew: boolean;
  hasSavedCoordinates: boolean;
  onSave: (form: PersonForm) => void;
  /**
   * The screen receives a callback and calls it with both coordinates as text once it has them,
   * which may be well after the click.
   */
  onLocate: (fill: (latitude: string, longitude: string) => void) => void;
}) {
  // The raw setter is taken here as well, because filling in the location changes two members in
  // one step.
  const [form, set, setForm] = useForm(() => initial, shell.onChanged);
  // The casts switch off the compiler's check on the member's type, so call this only with members
  // that hold text; `days` or `favorite` would compile and then break the input. It is called as a
  // function, not used as a component: a component defined inside the render would be remounted
  // each time and lose the focus while typing.
  const text = (member: keyof PersonForm & string, label: string) => (
    <Field
      label={label}
      maxLength={10_000}
      value={form[member] as string}
      onValueChange={(v) => set(member, v as never)}
    />
  );
  // Adapts `set` to the nested visit, so VisitFields works the same here as in the visit editor.
  // Changing `time` becomes a change of `visit` that copies its other fields, and the touch is
  // still reported.
  const setVisit = <K extends keyof VisitForm>(member: K, value: VisitForm[K]) =>
    set('visit', { ...form.visit, [member]: value });
  return (
    <EditorForm {...shell} title={title} onSubmit={() => onSave(form)}>
      <h3 className="personal-section">DADOS ESSENCIAIS</h3>
      <Field label="Nome" required maxLength={200} value={form.name} onValueChange={(v) => set('name', v)} />
      <Choice legend="Tipo" options={KINDS} value={form.kind} onChange={(v) => set('kind', v)} />
      <Choice
        legend="Prioridade"
        options={PRIORITY_CHOICES}
        value={form.priority}
        onChange={(v) => set('priority', v)}
      />
      {text('phone', 'Telefone')}
      <Choice
        legend={
          <>
            Gênero <small>opcional</small>
          </>
        }
        options={GENDER_CHOICES}
        value={form.gender}
        onChange={(v) => set('gender', v)}
      />
      <Field
        label="Idade"
        type="number"
        min={0}
        max={130}
        step={1}
        value={form.age}
        onValueChange={(v) => set('age', v)}
      />
      <details className="personal-details">
        <summary>Observações permanentes sobre a pessoa</summary>
        <TextArea
          label="Informações permanentes"
          rows={6}
          placeholder="Ex.: trabalha durante a semana e costuma estar em casa aos domingos."
          value={form.notes}
          onValueChange={(v) => set('notes', v)}
        />
      </details>

      <h3 className="personal-section">ENDEREÇO E LOCALIZAÇÃO</h3>
      {text('address', 'Rua / endereço')}
      {text('number', 'Número (pode ser corrigido)')}
      {text('complement', 'Complemento')}
      {text('neighborhood', 'Bairro')}
      {text('city', 'Cidade')}
      {text('postalCode', 'CEP')}
      {text('reference', 'Referência')}
      <div className="personal-locate">
        <div>
          <p className="ui-field__label">Localização atual</p>
          <p className="personal-small">
            Registra as coordenadas para navegação; o endereço pode ser preenchido ou corrigido manualmente.
          </p>
        </div>
        <Button
          variant="secondary"
          onClick={() =>
            onLocate((latitude, longitude) => {
              // The raw setter below doesn't report the touch, so without this call the screen
              // could drop the located coordinates without asking.
              shell.onChanged();
              // Merges into the form as it stands when the position arrives, so anything typed
              // while waiting is kept. The user can still correct both values in the coordinate
              // fields below.
              setForm((current) => ({ ...current, latitude, longitude }));
            })
          }
        >
          Usar localização atual
        </Button>
      </div>
      <details className="personal-details">
        <summary>Coordenadas GPS {hasSavedCoordinates ? '· salvas' : '· opcionais'}</summary>
        <div className="personal-row">
          {text('latitude', 'Latitude')}
          {text('longitude', 'Longitude')}
        </div>
      </details>

      <h3 className="personal-section">MELHOR HORA PARA VISITAR</h3>
      <fieldset className="personal-boxes">
        <legend className="ui-field__label">Períodos</legend>
        {PERIOD_KEYS.map((period) => (
          <TickBox
            key={period}
            label={shortPeriod(period)}
            checked={form.periods.includes(period)}
            onChange={(on) => set('periods', toggled(form.periods, period, on))}
          />
        ))}
      </fieldset>
      <fieldset className="personal-boxes personal-boxes--days">
        <legend className="ui-field__label">Dias disponíveis</legend>
        {DAY_BOX_ORDER.map((day) => (
          <TickBox
            key={day}
            label={DAY_NAMES[day]}
            checked={form.days.includes(day)}
            onChange={(on) => set('days', toggled(form.days, day, on))}
          />
        ))}
      </fieldset>

      {isNew && (
        <details className="personal-details">
          <summary>INFORMAÇÕES DA VISITA · registrar primeiro contato</summary>
          <TickBox
            label="Adicionar esta visita ao histórico da pessoa"
            checked={form.withFirstVisit}
            onChange={(on) => set('withFirstVisit', on)}
          />
          <VisitFields form={form.visit} set={setVisit} required={false} />
        </details>
      )}

      <h3 className="personal-section">LEMBRETE E PREFERÊNCIAS</h3>
      <Field
        label="Lembrete de retorno"
        type="date"
        value={form.reminder}
        onValueChange={(v) => set('reminder', v)}
      />
      <TickBox label="Marcar como favorito" checked={form.favorite} onChange={(on) => set('favorite', on)} />
      <details className="personal-details">
        <summary>Informações avançadas</summary>
        {text('email', 'E-mail')}
        {text('motherTongue', 'Idioma materno')}
        {text('languages', 'Outros idiomas')}
      </details>
    </EditorForm>
  );
}
