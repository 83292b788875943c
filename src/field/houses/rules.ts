import type { AddressCandidate } from '../matching';

/** Entries split at commas, trimmed, without empty ones and exact repeats (first kept). */
export function splitEntries(text: string): string[] {
  const seen = new Set<string>();
  const entries: string[] = [];
  for (const part of text.split(',')) {
    const entry = part.trim();
    if (entry === '' || seen.has(entry)) continue;
    seen.add(entry);
    entries.push(entry);
  }
  return entries;
}

export const isReady = (candidate: AddressCandidate) => candidate.confidence !== 'review';

/** Candidates by street and kind: groups in the order first met, candidates in list order. */
export function groupCandidates(candidates: readonly AddressCandidate[]): AddressCandidate[][] {
  const groups = new Map<string, AddressCandidate[]>();
  for (const candidate of candidates) {
    const key = `${candidate.street}\n${candidate.kind}`;
    const group = groups.get(key);
    if (group) group.push(candidate);
    else groups.set(key, [candidate]);
  }
  return [...groups.values()];
}

/** The line under a candidate: where it lies, and whether it is a business. */
export function candidatePlacement(candidate: AddressCandidate): string {
  const metres = Math.round(candidate.distanceMeters);
  const where =
    candidate.confidence === 'inside'
      ? 'Dentro da quadra'
      : candidate.confidence === 'nearby'
        ? `Próximo da borda · ${metres} m`
        : `Conferir · ${metres} m da borda`;
  return candidate.kind === 'BUSINESS' ? `${where} · estabelecimento` : where;
}

/** The street-level panorama at a point. */
export function streetViewUrl([lng, lat]: [number, number]): string {
  return `https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=${lat},${lng}`;
}
