import { describe, expect, it, vi } from 'vitest';
import { directionsAddress } from '../field/screen/route';
import { DIRECTIONS_TEXTS, destinationText, openDirections, personDestination } from './directions';
import { carouselIndex, carouselStep, latestVisitLine, listedPeople, visitsNewestFirst } from './peopleList';
import { makePerson, makeVisit, numberedUuid } from './testing';

describe('the people list', () => {
  it('keeps the people whose name or address holds the search, case aside, sorted in pt-BR order', () => {
    const people = [
      makePerson({ id: numberedUuid(1), name: 'Ézio', address: 'Rua B' }),
      makePerson({ id: numberedUuid(2), name: 'Ana', address: 'Avenida Central' }),
      makePerson({ id: numberedUuid(3), name: 'Bruno', address: 'Rua Central' }),
    ];
    // An empty search is contained in every string, so nobody is filtered out and only the sort
    // shows.
    expect(listedPeople(people, '').map((p) => p.name)).toEqual(['Ana', 'Bruno', 'Ézio']);
    // The search is trimmed and lowercased to "central" first; both matches come from the address,
    // not the name.
    expect(listedPeople(people, '  CENTRAL ').map((p) => p.name)).toEqual(['Ana', 'Bruno']);
    expect(listedPeople(people, 'nada')).toEqual([]);
  });

  it('reads the latest visit by date, then time, and its notes before its conversation', () => {
    // Two visits share a day, so their times decide; the third has the latest clock time but an
    // older day, and must still come last.
    const person = makePerson({
      visits: [
        makeVisit({ id: numberedUuid(1), date: '2026-08-03', time: '09:00', notes: 'cedo' }),
        makeVisit({
          id: numberedUuid(2),
          date: '2026-08-03',
          time: '18:00',
          notes: '',
          conversation: 'tarde',
        }),
        makeVisit({ id: numberedUuid(3), date: '2026-08-01', time: '20:00', notes: 'antes' }),
      ],
    });
    expect(visitsNewestFirst(person).map((v) => v.id)).toEqual([
      numberedUuid(2),
      numberedUuid(1),
      numberedUuid(3),
    ]);
    // The newest visit has empty notes, so the line falls through to its conversation.
    expect(latestVisitLine(person)).toBe('03/08/2026 · 18:00 · tarde');
    expect(latestVisitLine(makePerson({ visits: [] }))).toBe('Sem visita registrada');
  });

  it('steps the carousel of three from the third to the first and from the first to the third', () => {
    // (2 + 1 + 3) % 3 is 0 and (0 - 1 + 3) % 3 is 2; adding the count keeps the remainder from
    // going negative.
    expect(carouselStep(2, 3, 1)).toBe(0);
    expect(carouselStep(0, 3, -1)).toBe(2);
    const people = [makePerson({ id: numberedUuid(1) }), makePerson({ id: numberedUuid(2) })];
    expect(carouselIndex(people, numberedUuid(2))).toBe(1);
    // An id that is not listed gives -1 from findIndex, which is raised to 0.
    expect(carouselIndex(people, 'gone')).toBe(0);
  });
});

describe('directions to a person', () => {
  it.each([
    ['an address without coordinates', { latitude: '', longitude: '' }, 'Rua das Flores, 120'],
    ['coordinates without an address', { latitude: '-22.9', longitude: '-47.06' }, '-22.9,-47.06'],
    ['one coordinate only', { latitude: '-22.9', longitude: '' }, 'Rua das Flores, 120'],
  ])('go to %s', (_, coordinates, expected) => {
    // The address is blank only in the row with both coordinates; the other rows pass it padded
    // and expect it trimmed.
    const destination = personDestination(
      { name: 'Ana', ...coordinates },
      coordinates.latitude && coordinates.longitude ? '' : ' Rua das Flores, 120 ',
    );
    expect(destinationText(destination)).toBe(expected);
  });

  it('builds the directions address of Google or Apple maps', () => {
    expect(directionsAddress('Rua A, 1', false)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Rua%20A%2C%201',
    );
    expect(directionsAddress('-22.9,-47.06', true)).toBe(
      'https://maps.apple.com/?daddr=-22.9%2C-47.06&dirflg=d',
    );
  });

  it('hands the destination to the Android shell, or opens the directions page once in a new tab', async () => {
    const open = vi.fn(async () => undefined);
    const destination = { latitude: -22.9, longitude: -47.06, address: 'Rua A', label: 'Ana' };
    await openDirections(destination, { native: true, plugin: { open } });
    expect(open).toHaveBeenCalledWith(destination);
    const links: { href: string; target: string; rel: string }[] = [];
    // The iPhone user agent is what leads to the Apple address expected below.
    const page = {
      navigator: { userAgent: 'Mozilla/5.0 (iPhone)', platform: 'iPhone', maxTouchPoints: 5 },
      document: {
        createElement: () => {
          const link = {
            href: '',
            target: '',
            rel: '',
            // Copies the link's values at the moment of the click, so a property set afterwards
            // would be missed, and one entry means one click.
            click: () => links.push({ href: link.href, target: link.target, rel: link.rel }),
          };
          return link;
        },
      },
    } as unknown as Window;
    await openDirections({ address: ' Rua A, 1 ', label: 'Ana' }, { native: false, page });
    expect(links).toEqual([
      {
        href: 'https://maps.apple.com/?daddr=Rua%20A%2C%201&dirflg=d',
        target: '_blank',
        rel: 'noopener noreferrer',
      },
    ]);
    // With a blank address and no coordinates the call must reject, even though a plugin is
    // available.
    await expect(
      openDirections({ address: '  ', label: 'Ana' }, { native: true, plugin: { open } }),
    ).rejects.toThrow(DIRECTIONS_TEXTS.noDestination);
  });
});
