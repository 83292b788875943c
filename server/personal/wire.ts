// The operation a device sends, checked strictly: exact members, no coercion, bounded texts, and a value
// that passes the same record checks the devices apply.
import { isObject, isWholeNumber } from '../../src/personal/checks';
import { PersonalDataError } from '../../src/personal/errors';
import { validatePersonalRecord } from '../../src/personal/records';
import type { PersonalRecordKind } from '../../src/personal/types';
import { ApiError } from '../errors';

export interface IncomingOperation {
  operationId: string;
  kind: PersonalRecordKind;
  id: string;
  parentId: string | null;
  baseRevision: number;
  base: Record<string, unknown> | null;
  value: Record<string, unknown> | null;
  dependsOn?: string;
}

const KINDS = new Set<unknown>(['hour', 'person', 'visit', 'goal', 'timer']);
const MEMBERS = new Set([
  'operationId',
  'kind',
  'id',
  'parentId',
  'baseRevision',
  'base',
  'value',
  'dependsOn',
]);
const REQUIRED = ['operationId', 'kind', 'id', 'baseRevision', 'base', 'value'];
const ID_LIMIT = 100;

export const PERSONAL_WIRE_TEXTS = {
  body: 'Envie um objeto com a alteração pessoal em "operation".',
  members: 'A alteração pessoal tem campos ausentes ou desconhecidos.',
  operationId: 'Identificação da alteração pessoal inválida.',
  kind: 'Tipo de registro pessoal desconhecido.',
  id: 'Identificação do registro pessoal inválida.',
  parent: 'Uma visita precisa indicar a pessoa a que pertence; outros registros não.',
  revision: 'Revisão de base inválida.',
  base: 'O valor anterior da alteração pessoal é inválido.',
} as const;

function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && value.length <= ID_LIMIT && value.trim() !== '';
}

function refuse(message: string): never {
  throw new ApiError(400, message);
}

/** The body's operation, or a refusal with the sentence of the first broken rule. */
export function readOperation(body: unknown, nowMs: number): IncomingOperation {
  if (!isObject(body) || Object.keys(body).length !== 1 || !isObject(body.operation))
    refuse(PERSONAL_WIRE_TEXTS.body);
  const operation = body.operation;
  if (
    REQUIRED.some((member) => !Object.hasOwn(operation, member)) ||
    Object.keys(operation).some((member) => !MEMBERS.has(member))
  )
    refuse(PERSONAL_WIRE_TEXTS.members);
  const { operationId, kind, id, baseRevision, base, value, dependsOn } = operation;
  const parentId = operation.parentId ?? null;
  if (!isIdentifier(operationId) || (dependsOn !== undefined && !isIdentifier(dependsOn)))
    refuse(PERSONAL_WIRE_TEXTS.operationId);
  if (!KINDS.has(kind)) refuse(PERSONAL_WIRE_TEXTS.kind);
  if (!isIdentifier(id)) refuse(PERSONAL_WIRE_TEXTS.id);
  if (kind === 'visit' ? !isIdentifier(parentId) : parentId !== null) refuse(PERSONAL_WIRE_TEXTS.parent);
  if (!isWholeNumber(baseRevision) || baseRevision < 0) refuse(PERSONAL_WIRE_TEXTS.revision);
  if (base !== null && !isObject(base)) refuse(PERSONAL_WIRE_TEXTS.base);
  const recordKind = kind as PersonalRecordKind;
  try {
    // A deletion still names a record that could exist: a goal's month, the one timer.
    validatePersonalRecord(recordKind, id, value, nowMs);
    if (value === null && (recordKind === 'goal' || recordKind === 'timer'))
      validatePersonalRecord(recordKind, id, recordKind === 'goal' ? { hours: 0 } : IDLE_TIMER, nowMs);
  } catch (error) {
    if (error instanceof PersonalDataError) refuse(error.message);
    throw error;
  }
  return {
    operationId,
    kind: recordKind,
    id,
    parentId: parentId as string | null,
    baseRevision,
    base: base as Record<string, unknown> | null,
    value: value as Record<string, unknown> | null,
    ...(dependsOn === undefined ? {} : { dependsOn: dependsOn as string }),
  };
}

const IDLE_TIMER = { status: 'idle', startedAt: null, accumulatedSeconds: 0, date: '', sessionId: null };
