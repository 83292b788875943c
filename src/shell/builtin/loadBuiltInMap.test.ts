/*
 * Checks which of three results a load gives: the served map, the copy carried in the build, or no
 * map. Each test passes its own fetch, so nothing goes over the network. A failed read falls back
 * to the carried copy, while a readable file without territories does not.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_MAP_VIEW } from './builtInMap.generated';
import { loadBuiltInMap } from './loadBuiltInMap';

/**
 * Takes a function, not a ready response, so the rejected promise in the offline case arises only
 * when the loader calls fetch.
 */
const answering = (response: () => Response | Promise<Response>) => (async () => response()) as typeof fetch;

describe('loadBuiltInMap', () => {
  it('gives nothing to another congregation and fetches nothing for it', async () => {
    let asked = false;
    const fetchImpl = (async () => {
      asked = true;
      return Response.json(BUILT_IN_MAP_VIEW);
    }) as typeof fetch;
    expect(await loadBuiltInMap('congregation_other', fetchImpl)).toBeUndefined();
    expect(asked).toBe(false);
  });

  it.each([
    ['the network fails', answering(() => Promise.reject(new TypeError('offline')))],
    ['the file is missing', answering(() => new Response('not found', { status: 404 }))],
    ['the file is no JSON', answering(() => new Response('<html>'))],
  ])('falls back to the carried copy when %s', async (_case, fetchImpl) => {
    const view = await loadBuiltInMap('congregation_ubaraqui', fetchImpl);
    expect(view?.territories).toHaveLength(BUILT_IN_MAP_VIEW.territories.length);
    expect(view?.congregation.name).toBe('Congregação Ubaraqui');
  });

  it('yields no map for a file without territories', async () => {
    const empty = answering(() => Response.json({ ...BUILT_IN_MAP_VIEW, territories: [] }));
    expect(await loadBuiltInMap('congregation_ubaraqui', empty)).toBeUndefined();
  });

  it('fills an absent congregation, cycle and lists with the defaults', async () => {
    const [first] = BUILT_IN_MAP_VIEW.territories;
    // One list is no array and the other is absent: both come out as empty arrays, while the
    // single territory passes through unchanged.
    const bare = answering(() => Response.json({ territories: [first], sessions: 'x' }));
    expect(await loadBuiltInMap('congregation_ubaraqui', bare)).toEqual({
      congregation: { name: 'Congregação Ubaraqui', locality: 'Ubaraqui, SP' },
      currentCycle: { id: 'cycle-current', name: 'Ciclo atual', startedAt: '2026-07-25' },
      territories: [first],
      sessions: [],
      history: [],
    });
  });
});
