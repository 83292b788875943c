// When an operation applies and when it conflicts. An operation made on the stored revision applies
// whole; a stale one applies field by field when nothing it changes was changed since its base, and
// otherwise the stored record stays and the operation's alternative is kept as a conflict.
import { sameValue } from '../../src/personal/canonical';
import { mergeFields } from '../../src/personal/syncRecords';
import { PARENT_DELETED } from '../../src/personal/syncTypes';
import type { IncomingOperation } from './wire';

type Value = Record<string, unknown>;

export type Decision = { status: 'applied'; value: Value | null } | { status: 'conflict'; fields: string[] };

export interface StoredRecord {
  revision: number;
  value: Value | null;
}

/** Members whose value differs between the two (a missing member differs from a present one). */
function differingMembers(a: Value, b: Value): string[] {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...names].filter((name) => !sameValue(a[name], b[name]));
}

/**
 * The outcome of `operation` on the stored record (none when it never existed) and, for a visit,
 * whether its person exists on the server.
 */
export function decide(
  operation: IncomingOperation,
  stored: StoredRecord | undefined,
  parentExists: boolean,
): Decision {
  const current = stored?.value ?? null;
  if (operation.kind === 'visit' && operation.value !== null && !parentExists)
    return { status: 'conflict', fields: [PARENT_DELETED] };
  if (operation.baseRevision === (stored?.revision ?? 0))
    return { status: 'applied', value: operation.value };

  const { base, value } = operation;
  if (value === null) {
    // A deletion of what this device saw: gone already, or still as it was.
    if (current === null || (base !== null && sameValue(base, current)))
      return { status: 'applied', value: null };
    return { status: 'conflict', fields: base ? differingMembers(base, current) : Object.keys(current) };
  }
  if (current === null) {
    // Created here for the first time, or deleted elsewhere while this device changed it.
    if (base === null) return { status: 'applied', value };
    return { status: 'conflict', fields: differingMembers(base, value) };
  }
  const changed = differingMembers(base ?? {}, value);
  const disputed = changed.filter(
    (name) => !sameValue(current[name], base?.[name]) && !sameValue(current[name], value[name]),
  );
  if (disputed.length > 0) return { status: 'conflict', fields: disputed };
  return { status: 'applied', value: mergeFields(current, base ?? {}, value) };
}
