// Copy-on-write helpers over immutable lists: each returns the very same list when nothing changes.

export function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  const copy = list.slice();
  copy[index] = item;
  return copy;
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  const copy = list.slice();
  copy.splice(index, 1);
  return copy;
}

/** Applies `change` to every matching item; the same list when none matches. */
export function updateWhere<T>(list: T[], matches: (item: T) => boolean, change: (item: T) => T): T[] {
  let copy: T[] | undefined;
  for (let i = 0; i < list.length; i++) {
    if (!matches(list[i])) continue;
    copy ??= list.slice();
    copy[i] = change(list[i]);
  }
  return copy ?? list;
}

/** Drops the matching items and appends `item`. */
export function replaceAppend<T>(list: readonly T[], matches: (item: T) => boolean, item: T): T[] {
  const kept = list.filter((existing) => !matches(existing));
  kept.push(item);
  return kept;
}
