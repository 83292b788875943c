// The text two values are compared by: member order does not matter, list order does, and a missing
// value differs from null.

/** No JSON text equals this, so a missing member never reads as a present one. */
const MISSING = '\u0000missing';

export function canonicalJson(value: unknown): string {
  if (value === undefined) return MISSING;
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? MISSING;
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i ? ',' : '') + canonicalJson(value[i]);
    return `${text}]`;
  }
  const object = value as Record<string, unknown>;
  // The default sort compares UTF-16 code units.
  const names = Object.keys(object).sort();
  let text = '{';
  let first = true;
  for (const name of names) {
    const member = object[name];
    // As in JSON, a member holding nothing is not there.
    if (member === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(name)}:${canonicalJson(member)}`;
    first = false;
  }
  return `${text}}`;
}

function definedCount(object: Record<string, unknown>): number {
  let count = 0;
  for (const name in object) if (object[name] !== undefined) count++;
  return count;
}

/** Whether the canonical texts of the two are equal, found without writing them out. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object')
    return canonicalJson(a) === canonicalJson(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => sameValue(element, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  if (definedCount(left) !== definedCount(right)) return false;
  for (const name in left) {
    if (left[name] === undefined) continue;
    if (!Object.hasOwn(right, name) || !sameValue(left[name], right[name])) return false;
  }
  return true;
}
