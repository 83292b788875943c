// What the conflict notice under the personal status line says: its title, its sentence and one entry
// per kept conflict with the alternative that lost.
import { PARENT_DELETED, type PersonalConflict } from './syncTypes';
import type { PersonalRecordKind } from './types';

/**
 * Typed by record kind, so the compiler asks for a title as soon as a kind is added.
 */
const KIND_TITLES: Record<PersonalRecordKind, string> = {
  hour: 'Horas',
  goal: 'Meta mensal',
  person: 'Ficha da pessoa',
  visit: 'Visita',
  timer: 'Cronômetro',
};

/**
 * Labels are looked up by member name alone, whatever the kind of record, so a name used by two
 * kinds shares one label. The string index type hides that a lookup can miss, which is why the
 * reader falls back to `OTHER_LABEL`.
 */
const MEMBER_LABELS: Record<string, string> = {
  date: 'Data',
  seconds: 'Tempo em segundos',
  source: 'Origem',
  hours: 'Meta em horas',
  name: 'Nome',
  gender: 'Gênero',
  age: 'Idade',
  kind: 'Tipo',
  priority: 'Prioridade',
  phone: 'Telefone',
  notes: 'Anotações',
  startedAt: 'Início',
  address: 'Endereço',
  number: 'Número',
  complement: 'Complemento',
  neighborhood: 'Bairro',
  city: 'Cidade',
  postalCode: 'CEP',
  reminder: 'Lembrete',
  reference: 'Referência',
  time: 'Hora',
  conversation: 'Conversa',
  scripture: 'Texto bíblico',
  accumulatedSeconds: 'Tempo acumulado',
  publication: 'Publicação',
  video: 'Vídeo',
  nextTime: 'Próxima visita',
  outcome: 'Resultado',
  email: 'E-mail',
  motherTongue: 'Idioma materno',
  languages: 'Idiomas',
  latitude: 'Latitude',
  longitude: 'Longitude',
  favorite: 'Favorito',
  status: 'Estado',
};
const OTHER_LABEL = 'Informação';
/**
 * Members dropped before labelling. None of them has a label, so without this set each would show
 * up as a line titled 'Informação'.
 */
const LEFT_OUT = new Set(['id', 'createdAt', 'availability']);

export const CONFLICT_NOTICE_TEXTS = {
  sentence: 'As alternativas em conflito permanecem guardadas; nenhuma foi descartada.',
  parentDeleted:
    'A pessoa relacionada foi removida em outro dispositivo. Esta revisita foi preservada para revisão e não foi sincronizada como válida.',
  sameField:
    'Dois dispositivos alteraram a mesma informação. A versão sincronizada aparece na ficha; a alternativa está guardada abaixo.',
  deletion: 'Um dos dispositivos solicitou excluir este registro. A versão existente foi preservada.',
} as const;

export interface ConflictLine {
  label: string;
  value: string;
}

export interface ConflictEntry {
  operationId: string;
  title: string;
  text: string;
  /** The alternative that lost, member by member; none when it asked for a deletion. */
  desired: ConflictLine[] | null;
}

export interface ConflictNotice {
  title: string;
  sentence: string;
  entries: ConflictEntry[];
}

/**
 * Null is handled before the `typeof` test because `typeof null` is 'object' and would be written
 * as 'null'. Zero stays '0', and a list is shown as its JSON text.
 */
function plainText(value: unknown): string {
  if (value === true) return 'Sim';
  if (value === false) return 'Não';
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function conflictEntry(conflict: PersonalConflict): ConflictEntry {
  const { desired } = conflict;
  // A `fields` value that is not an array counts as empty, so the entry gets the `sameField` text
  // and `includes` cannot throw. Lines follow the member order of `desired`; an object with only
  // left-out members gives an empty list, not null.
  const fields = Array.isArray(conflict.fields) ? conflict.fields : [];
  return {
    operationId: conflict.operationId,
    title: KIND_TITLES[conflict.kind] ?? OTHER_LABEL,
    text: fields.includes(PARENT_DELETED)
      ? CONFLICT_NOTICE_TEXTS.parentDeleted
      : CONFLICT_NOTICE_TEXTS.sameField,
    desired:
      desired && typeof desired === 'object'
        ? Object.entries(desired)
            .filter(([member]) => !LEFT_OUT.has(member))
            .map(([member, value]) => ({
              label: MEMBER_LABELS[member] ?? OTHER_LABEL,
              value: plainText(value),
            }))
        : null,
  };
}

/** The notice for the kept conflicts, or none while there are none. */
export function conflictNotice(conflicts: readonly PersonalConflict[]): ConflictNotice | undefined {
  // No conflicts means no notice at all, so a caller tests for undefined and never meets a title
  // counting (0).
  if (conflicts.length === 0) return undefined;
  return {
    title: `Alterações simultâneas preservadas (${conflicts.length})`,
    sentence: CONFLICT_NOTICE_TEXTS.sentence,
    entries: conflicts.map(conflictEntry),
  };
}
