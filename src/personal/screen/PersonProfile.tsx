// The profile of one person: the card, its three tabs, the next approach, its actions and the history.
import { useId } from 'react';
import { Button } from '../../ui';
import { formatDisplayDate } from '../dates';
import { addressLine, visitHeading } from '../people';
import { availabilityText, nextApproach, visitsNewestFirst } from '../peopleList';
import type { InterestedPerson, PersonVisit } from '../types';
import { PRIORITIES, VISIT_TEXT_LABELS, VISIT_TEXT_MEMBERS } from '../vocabulary';
import { EditorCard } from './formParts';
import { Avatar, PersonName } from './MainCards';

/**
 * The value lives in the parent's state, so this union is the contract between the two components.
 * Each key also becomes part of a DOM id below.
 */
export type ProfileTab = 'person' | 'information' | 'more';

/**
 * Array order is the order of the tabs on screen. An entry's key serves as React key, id suffix
 * and the value handed to onTab, so it has to stay unique.
 */
const TABS: { key: ProfileTab; label: string }[] = [
  { key: 'person', label: 'Pessoa' },
  { key: 'information', label: 'Informações' },
  { key: 'more', label: 'Mais' },
];

/**
 * The profile holds no state of its own: the parent owns the person, the open tab and the lock,
 * and each click is passed up. The visit callbacks hand over the whole visit, while the others
 * rely on the parent knowing which person is shown.
 */
interface Props {
  person: InterestedPerson;
  tab: ProfileTab;
  /**
   * Disables the buttons that edit, export, delete, navigate or add. The tabs take no notice of
   * it, so reading stays possible while a save runs.
   */
  busy: boolean;
  onTab: (tab: ProfileTab) => void;
  onBack: () => void;
  onDirections: () => void;
  onEdit: () => void;
  onExport: () => void;
  onDelete: () => void;
  onNewVisit: () => void;
  onEditVisit: (visit: PersonVisit) => void;
  onDeleteVisit: (visit: PersonVisit) => void;
}

/**
 * An empty value removes the whole paragraph, so a label does not stand alone. Callers with an
 * optional field turn undefined into an empty string first, because value must be a string.
 */
function Line({ label, value }: { label: string; value: string }) {
  if (!value) return null;
  return (
    <p>
      <strong>{label}</strong> {value}
    </p>
  );
}

/**
 * Picks the content by early return: 'person', then 'information', with the address view as what
 * remains. A new member of ProfileTab would therefore land in the address view until it gets its
 * own branch.
 */
function TabPanel({ person, tab }: { person: InterestedPerson; tab: ProfileTab }) {
  const address = addressLine(person);
  if (tab === 'person')
    return (
      <>
        <h3 className="personal-section">Informação pessoal</h3>
        {person.gender && <p>Gênero: {person.gender}</p>}
        {person.age && <p>Idade: {person.age} anos</p>}
        {person.phone && <p>Telefone: {person.phone}</p>}
        {person.email && <p>E-mail: {person.email}</p>}
        <Line label="Próximo retorno:" value={person.reminder && formatDisplayDate(person.reminder)} />
        <p>
          <strong>Melhor hora para visitar:</strong>{' '}
          {person.availability.length ? availabilityText(person) : 'Melhor horário ainda não informado.'}
        </p>
      </>
    );
  // Missing notes get a sentence in their place, while an empty reference or language drops its
  // line. The tab thus has some text even for a person with none of these fields filled.
  if (tab === 'information')
    return (
      <>
        <h3 className="personal-section">Informação geral</h3>
        <p>{person.notes || 'Nenhuma anotação geral registrada.'}</p>
        <Line label="Referência:" value={person.reference} />
        <Line label="Idioma materno:" value={person.motherTongue ?? ''} />
        <Line label="Outros idiomas:" value={person.languages ?? ''} />
      </>
    );
  // Reached for 'more'. The coordinates are mentioned without their values, and just when both are
  // present, which is the same pair test that enables the directions button.
  return (
    <>
      <h3 className="personal-section">Endereço e navegação</h3>
      <p>{address || 'Endereço não informado'}</p>
      {person.latitude && person.longitude && <p>Coordenadas salvas para navegação.</p>}
      <p className="personal-small">
        Esta ficha é privada da sua conta e sincroniza entre seus dispositivos.
      </p>
    </>
  );
}

/**
 * Puts the card, with head, tabs, next approach and actions, above the visit history. The add
 * button comes last, outside both cards, so it is there even when the history is empty.
 */
export function PersonProfile(props: Props) {
  const { person, tab, busy } = props;
  // One generated prefix ties each tab to the panel, the panel to its current tab and the history
  // section to its heading. It keeps these ids from clashing with others on the page.
  const id = useId();
  const address = addressLine(person);
  // A falsy result leaves out the whole approach block, heading included.
  const approach = nextApproach(person);
  // Either an address or a complete pair of coordinates is enough. With no address and a latitude
  // but no longitude, the second half is false and the directions button stays disabled.
  const canNavigate = address !== '' || (!!person.latitude && !!person.longitude);
  // Two labels cover the kinds: whatever is not 'study' is shown as a return visit.
  const kind = person.kind === 'study' ? 'ESTUDO' : 'REVISITA';
  return (
    <>
      <EditorCard title={person.name} onBack={props.onBack}>
        <div className="personal-profile__head">
          <Avatar name={person.name} />
          <div>
            <p className="personal-eyebrow">
              {kind} · PRIORIDADE {PRIORITIES[person.priority].label.toLocaleUpperCase('pt-BR')}
            </p>
            <PersonName person={person} />
            <p className="personal-small">{address || 'Endereço não informado'}</p>
          </div>
        </div>
        <div className="personal-tabs" role="tablist" aria-label="Ficha da pessoa">
          {TABS.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="tab"
              id={`${id}-${entry.key}`}
              aria-selected={tab === entry.key}
              aria-controls={`${id}-panel`}
              className="personal-tab"
              onClick={() => props.onTab(entry.key)}
            >
              {entry.label}
            </button>
          ))}
        </div>
        <div
          role="tabpanel"
          id={`${id}-panel`}
          aria-labelledby={`${id}-${tab}`}
          className="personal-tabpanel"
        >
          <TabPanel person={person} tab={tab} />
        </div>
        {approach && (
          <div className="personal-approach">
            <h3 className="personal-section">Próxima abordagem</h3>
            <p>{approach}</p>
          </div>
        )}
        <div className="personal-actions">
          <Button disabled={busy || !canNavigate} onClick={props.onDirections}>
            Como chegar
          </Button>
          <Button variant="secondary" disabled={busy} onClick={props.onEdit}>
            Editar ficha
          </Button>
          <Button variant="secondary" disabled={busy} onClick={props.onExport}>
            Exportar revisita
          </Button>
          <Button variant="quiet" disabled={busy} onClick={props.onDelete}>
            Excluir interessado
          </Button>
        </div>
      </EditorCard>
      <section className="ui-card personal-card" aria-labelledby={`${id}-history`}>
        <p className="personal-eyebrow">HISTÓRICO</p>
        <h2 className="personal-card__title" id={`${id}-history`}>
          Visitas e revisitas
        </h2>
        {person.visits.length === 0 ? (
          <p className="personal-muted">
            Nenhuma visita registrada. Use o botão + para adicionar a primeira.
          </p>
        ) : (
          <ol className="personal-history">
            {visitsNewestFirst(person).map((visit) => (
              <li key={visit.id} className="personal-visit">
                <p className="personal-person__name">{visitHeading(visit)}</p>
                {visit.outcome && <p>{visit.outcome}</p>}
                {VISIT_TEXT_MEMBERS.filter((member) => visit[member] !== '').map((member) => (
                  <p key={member}>
                    <strong>{VISIT_TEXT_LABELS[member]}:</strong> {visit[member]}
                  </p>
                ))}
                <div className="personal-actions">
                  <Button variant="secondary" disabled={busy} onClick={() => props.onEditVisit(visit)}>
                    Editar visita
                  </Button>
                  <Button variant="quiet" disabled={busy} onClick={() => props.onDeleteVisit(visit)}>
                    Excluir visita
                  </Button>
                </div>
              </li>
            ))}
          </ol>
        )}
      </section>
      <button
        type="button"
        className="personal-fab"
        aria-label="Adicionar nova visita"
        disabled={busy}
        onClick={props.onNewVisit}
      >
        +
      </button>
    </>
  );
}
