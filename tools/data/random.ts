/** A small seeded generator (mulberry32): the same seed always gives the same town. */
export interface Random {
  next(): number;
  between(min: number, max: number): number;
  int(min: number, max: number): number;
  chance(probability: number): boolean;
  pick<T>(items: readonly T[]): T;
}

export function createRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (min, max) => min + (max - min) * next(),
    int: (min, max) => min + Math.floor((max - min + 1) * next()),
    chance: (probability) => next() < probability,
    pick: (items) => items[Math.floor(items.length * next())],
  };
}

/** `{prefix}-{ms}-{r}` with six base-36 characters, the form the app gives territories and blocks. */
export function appId(prefix: 'territory' | 'block', ms: number, random: Random): string {
  const r = Math.floor(random.next() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${prefix}-${ms}-${r}`;
}
