// The cards of the personal screen's main view, in their fixed order.
import { type ReactNode, useState } from 'react';
import { Button, Field } from '../../ui';
import { localDateKey } from '../dates';
import { formatDuration } from '../durations';
import { monthStudies, monthSummary, serviceYearTotal } from '../figures';
import { PERSONAL_FILE_ACCEPT } from '../files';
import { addressLine, daysSinceContact, isAvailableNow, stalePeople } from '../people';
import {
  carouselIndex,
  carouselStep,
  latestVisit,
  latestVisitLine,
  listedPeople,
  SEARCH_FROM,
} from '../peopleList';
import type { InterestedPerson, MonthKey, PersonalData } from '../types';
import { PRIORITIES } from '../vocabulary';

/**
 * One set of props for all the cards; each picks what it needs. Data, chosen month, search text
 * and carousel position belong to the caller, so the cards report changes upwards and wait for new
 * props.
 */
export interface MainCardsProps {
  data: PersonalData;
  /**
   * The instant used both for the days since the last contact and for who is available, so the two
   * cards agree within a render.
   */
  now: number;
  month: MonthKey;
  busy: boolean;
  search: string;
  /**
   * The person shown, not a position, so the carousel can look that person up again when the list
   * changes.
   */
  carouselId: string | undefined;
  timerCard: ReactNode;
  onMonth: (month: MonthKey) => void;
  onSearch: (text: string) => void;
  onCarousel: (personId: string) => void;
  onNewPerson: () => void;
  onNewHours: () => void;
  onOpenPerson: (personId: string) => void;
  onSaveGoal: (hours: number) => void;
  onRemoveGoal: () => void;
  /**
   * `kind` tells which button the file came from; its contents aren't read in this view.
   */
  onImportFile: (file: File | undefined, kind: 'backup' | 'revisit') => void;
  onBackup: () => void;
}

/**
 * Trims first, so ' ana' gives 'A' and not a blank. An empty name gives an empty avatar.
 */
const initial = (name: string) => name.trim().charAt(0).toLocaleUpperCase('pt-BR');

/**
 * Hidden from screen readers because the full name stands beside it, and the lone letter would
 * only be read out as noise.
 */
export function Avatar({ name }: { name: string }) {
  return (
    <span className="personal-avatar" aria-hidden="true">
      {initial(name)}
    </span>
  );
}

/** The name, with a star when the person is a favourite. */
export function PersonName({ person }: { person: InterestedPerson }) {
  return (
    <span className="personal-person__name">
      {person.name}
      {person.favorite && (
        <span className="personal-star" aria-label="Favorito" role="img">
          ★
        </span>
      )}
    </span>
  );
}

/** A file chooser that looks like a button; it is emptied as soon as a file is taken. */
export function FileButton({
  label,
  disabled,
  onFile,
}: {
  label: string;
  disabled: boolean;
  onFile: (file: File | undefined) => void;
}) {
  // The label wraps the input, so a click anywhere on it opens the file chooser. The class only
  // changes the look when disabled; the input's own attribute does the blocking.
  return (
    <label className={`ui-button ui-button--secondary personal-file${disabled ? ' is-disabled' : ''}`}>
      <input
        type="file"
        accept={PERSONAL_FILE_ACCEPT}
        className="personal-file__input"
        disabled={disabled}
        onChange={(event) => {
          // Must be read before the next line, because clearing the value also empties the list of
          // files.
          const file = event.target.files?.[0];
          // Choosing the same file twice fires no change event unless the value was cleared, so
          // without this a failed import couldn't be repeated with the same file.
          event.target.value = '';
          onFile(file);
        }}
      />
      {label}
    </label>
  );
}

/**
 * Shows the figures of the chosen month and edits its goal. The typed goal is local text until it
 * is submitted; everything else is computed from `data` on each render.
 */
function MonthReport({ data, month, busy, onMonth, onSaveGoal, onRemoveGoal }: MainCardsProps) {
  const summary = monthSummary(data, month);
  // A goal of 0 means none is set and gives an empty field instead of '0'.
  const [goalText, setGoalText] = useState(summary.goal ? String(summary.goal) : '');
  const [goalMonth, setGoalMonth] = useState(month);
  // Setting state during render makes React run this component again at once, before anything with
  // the old month's goal is painted. The comparison ends that loop: after `setGoalMonth` the two
  // are equal. Typed text is replaced only when the month changes, so new data for the same month
  // doesn't overwrite it.
  if (goalMonth !== month) {
    setGoalMonth(month);
    setGoalText(summary.goal ? String(summary.goal) : '');
  }
  const hours = formatDuration(summary.seconds);
  // The text shows the true percentage while the bar stops at 100: at 130% the line reads 130% and
  // the bar is full. Without a goal, the bar, the remaining time and the remove button are all
  // left out.
  return (
    <section className="ui-card personal-card" aria-labelledby="personal-month-title">
      <h2 className="personal-card__title" id="personal-month-title">
        Relatório do mês atual
      </h2>
      <Field
        label="Mês de referência"
        type="month"
        value={month}
        onValueChange={(value) => {
          // Clearing the month field gives an empty string. It is ignored, so the caller keeps its
          // last valid month.
          if (value) onMonth(value);
        }}
      />
      <p>
        <strong>{hours}</strong> realizadas
        {summary.goal > 0 ? ` de ${summary.goal}h · ${summary.percent}%` : ' · Meta ainda não definida'}
      </p>
      <dl className="personal-figures">
        <div>
          <dt>Horas</dt>
          <dd>{hours}</dd>
        </div>
        <div>
          <dt>Estudos</dt>
          <dd>{monthStudies(data.people, month)}</dd>
        </div>
      </dl>
      {summary.goal > 0 && (
        <>
          <progress
            className="personal-progress"
            aria-label="Progresso da meta mensal"
            max={100}
            value={Math.min(summary.percent, 100)}
          />
          <p>Faltam {formatDuration(summary.remaining)} para a meta.</p>
        </>
      )}
      <details className="personal-details">
        <summary>Definir / alterar alvo de horas mensal</summary>
        <form
          className="personal-form"
          onSubmit={(event) => {
            event.preventDefault();
            // The browser has already required a number from 0.1 to 744 in steps of 0.1, so '12.5'
            // arrives as 12.5 and empty text doesn't reach this as 0. Dropping a goal goes through
            // its own button instead.
            onSaveGoal(Number(goalText));
          }}
        >
          <Field
            label="Meta em horas"
            type="number"
            min={0.1}
            max={744}
            step={0.1}
            required
            value={goalText}
            onValueChange={setGoalText}
          />
          <div className="personal-actions">
            <Button type="submit" disabled={busy}>
              Salvar meta
            </Button>
            {summary.goal > 0 && (
              <Button variant="secondary" disabled={busy} onClick={onRemoveGoal}>
                Remover meta deste mês
              </Button>
            )}
          </div>
        </form>
      </details>
    </section>
  );
}

function HoursCard({ data, month, busy, onNewHours }: MainCardsProps) {
  // The year is taken from today's date and not from the chosen month, so going back to an earlier
  // month changes the month total above and leaves this one as it is. Only the first four
  // characters of the start and end are shown, so '2025-09-01' would read as 2025.
  const year = serviceYearTotal(data, localDateKey());
  return (
    <section className="ui-card personal-card" aria-label="Horas">
      <Button variant="secondary" block disabled={busy} onClick={onNewHours}>
        + Adicionar horas manualmente
      </Button>
      <p>
        Total do mês <strong>{formatDuration(monthSummary(data, month).seconds)}</strong>
      </p>
      <p>
        Total do ano de serviço <strong>{formatDuration(year.seconds)}</strong>
      </p>
      <p className="personal-small">
        Setembro de {year.start.slice(0, 4)} a agosto de {year.end.slice(0, 4)}
      </p>
    </section>
  );
}

/**
 * The whole row is one button that opens the person's page. An empty address line falls back to a
 * fixed text, so the row keeps its shape.
 */
function PersonButton({
  person,
  busy,
  onOpen,
}: {
  person: InterestedPerson;
  busy: boolean;
  onOpen: () => void;
}) {
  return (
    <li>
      <button type="button" className="personal-person" disabled={busy} onClick={onOpen}>
        <Avatar name={person.name} />
        <span className="personal-person__text">
          <PersonName person={person} />
          <span className="personal-small">
            {person.kind === 'study' ? 'Estudo' : 'Revisita'} · prioridade{' '}
            {PRIORITIES[person.priority].label.toLocaleLowerCase('pt-BR')}
          </span>
          <span className="personal-small">{addressLine(person) || 'Endereço ainda não informado'}</span>
          <span className="personal-small">{latestVisitLine(person)}</span>
        </span>
      </button>
    </li>
  );
}

function PeopleCard({
  data,
  busy,
  search,
  onSearch,
  onNewPerson,
  onOpenPerson,
  onImportFile,
}: MainCardsProps) {
  // Below SEARCH_FROM people the search field isn't drawn, so the text is ignored too. Otherwise a
  // search left over from a longer list would go on hiding people with no field in which to clear
  // it.
  const people = listedPeople(data.people, data.people.length >= SEARCH_FROM ? search : '');
  // Two empty cases are told apart: no people at all, and people of whom none match. The first is
  // tested on the full list, before the filtered one.
  return (
    <section className="ui-card personal-card" aria-labelledby="personal-people-title">
      <p className="personal-eyebrow">PESSOAS</p>
      <h2 className="personal-card__title" id="personal-people-title">
        Interessados e revisitas
      </h2>
      <div className="personal-actions">
        <Button disabled={busy} onClick={onNewPerson}>
          + Novo interessado
        </Button>
        <FileButton
          label="Importar revisita"
          disabled={busy}
          onFile={(file) => onImportFile(file, 'revisit')}
        />
      </div>
      {data.people.length >= SEARCH_FROM && (
        <Field
          label="Pesquisar interessados"
          className="personal-search"
          type="search"
          placeholder="Pesquisar pessoa ou endereço"
          value={search}
          onValueChange={onSearch}
        />
      )}
      {data.people.length === 0 ? (
        <p className="personal-muted">Suas fichas pessoais aparecerão aqui.</p>
      ) : people.length === 0 ? (
        <p className="personal-muted">Nenhuma pessoa encontrada.</p>
      ) : (
        <ul className="personal-list">
          {people.map((person) => (
            <PersonButton
              key={person.id}
              person={person}
              busy={busy}
              onOpen={() => onOpenPerson(person.id)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Shows one person at a time from the list that `stalePeople` returns. The position is worked out
 * again from `carouselId` on each render, and the buttons only report the id of the person to show
 * next.
 */
function ReturnsCard({ data, now, busy, carouselId, onCarousel, onOpenPerson }: MainCardsProps) {
  const stale = stalePeople(data.people, now);
  const index = carouselIndex(stale, carouselId);
  // Undefined when the list is empty; the markup tests for that and shows the fixed sentence
  // instead.
  const person = stale[index];
  // Reads `.id` straight from the list, so it needs at least one person. Its buttons are drawn
  // only when there are two or more, which ensures this.
  const step = (by: 1 | -1) => onCarousel(stale[carouselStep(index, stale.length, by)].id);
  // The guard keeps `latestVisit` from being called without a person. The visit's notes are
  // preferred, then its conversation, then a prompt to open the page, so empty texts and a person
  // without visits both end in a usable line.
  const visit = person && latestVisit(person);
  return (
    <section className="ui-card personal-card" aria-labelledby="personal-returns-title">
      <p className="personal-eyebrow">RETORNOS</p>
      <h2 className="personal-card__title" id="personal-returns-title">
        Pessoas sem visita há mais tempo
      </h2>
      {!person ? (
        <p className="personal-muted">Nenhuma visita pendente por estes critérios.</p>
      ) : (
        <>
          <button
            type="button"
            className="personal-person"
            disabled={busy}
            onClick={() => onOpenPerson(person.id)}
          >
            <Avatar name={person.name} />
            <span className="personal-person__text">
              <span className="personal-person__name">{person.name}</span>
              <span className="personal-small">
                {person.visits.length === 0 ? 'Sem visita' : `${daysSinceContact(person, now)} dias`}
              </span>
              <span className="personal-small">{addressLine(person) || 'Endereço ainda não informado'}</span>
              <span className="personal-small">
                {visit?.notes || visit?.conversation || 'Abra a ficha para registrar a próxima visita.'}
              </span>
            </span>
          </button>
          {stale.length > 1 && (
            <div className="personal-carousel">
              <Button
                variant="secondary"
                aria-label="Pessoa anterior"
                disabled={busy}
                onClick={() => step(-1)}
              >
                Anterior
              </Button>
              <span>
                {index + 1} de {stale.length}
              </span>
              <Button variant="secondary" aria-label="Próxima pessoa" disabled={busy} onClick={() => step(1)}>
                Próxima
              </Button>
            </div>
          )}
        </>
      )}
    </section>
  );
}

function AtHomeCard({ data, now, busy, onOpenPerson }: MainCardsProps) {
  // Judged at the `now` passed in, so the list moves on only when the caller renders with a later
  // time.
  const home = data.people.filter((person) => isAvailableNow(person, now));
  return (
    <section className="ui-card personal-card" aria-labelledby="personal-home-title">
      <h2 className="personal-card__title" id="personal-home-title">
        Moradores em casa nesta hora
      </h2>
      <p className="personal-small">
        Provavelmente disponíveis agora, segundo os dias e horários cadastrados. Não é garantia de que estejam
        em casa.
      </p>
      {home.length === 0 ? (
        <p className="personal-muted">Nenhuma disponibilidade compatível com o horário atual.</p>
      ) : (
        <div className="personal-actions">
          {home.map((person) => (
            <Button
              key={person.id}
              variant="secondary"
              disabled={busy}
              onClick={() => onOpenPerson(person.id)}
            >
              {person.name}
            </Button>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Saving and restoring both go to the caller. The chosen file is passed on with the kind 'backup',
 * where the people card sends 'revisit', and nothing is replaced from here.
 */
function BackupCard({ busy, onBackup, onImportFile }: MainCardsProps) {
  return (
    <section className="ui-card personal-card" aria-label="Backup">
      <Button block disabled={busy} onClick={onBackup}>
        Fazer backup dos meus dados
      </Button>
      <p className="personal-small">
        Guarda suas horas, revisitas e anotações pessoais para recuperar depois.
      </p>
      <FileButton label="Restaurar backup" disabled={busy} onFile={(file) => onImportFile(file, 'backup')} />
    </section>
  );
}

/**
 * Passes the same props to every card, so one `busy` disables their action buttons together. The
 * timer card arrives ready-made from the caller and is only put in its place between the month
 * report and the hours; `busy` isn't applied to it here.
 */
export function MainCards(props: MainCardsProps) {
  return (
    <>
      <section className="ui-card personal-card personal-card--accent" aria-labelledby="personal-new-title">
        <p className="personal-eyebrow">ATENÇÃO PESSOAL</p>
        <h2 className="personal-card__title" id="personal-new-title">
          Nova revisita
        </h2>
        <p>Crie uma ficha e registre o primeiro contato sem sair desta área.</p>
        <Button disabled={props.busy} onClick={props.onNewPerson}>
          Adicionar
        </Button>
      </section>
      <MonthReport {...props} />
      {props.timerCard}
      <HoursCard {...props} />
      <PeopleCard {...props} />
      <ReturnsCard {...props} />
      <AtHomeCard {...props} />
      <BackupCard {...props} />
    </>
  );
}
