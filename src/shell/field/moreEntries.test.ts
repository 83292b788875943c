/*
 * Checks the offline entry before, during and after a download, with and without a known time.
 */
import { describe, expect, it } from 'vitest';
import { offlineEntry } from './moreEntries';

describe('offline download entry', () => {
  const base = { syncLong: '', downloading: false, offlinePackage: false, offlinePackageAt: null };

  it.each([
    [
      'not downloaded',
      base,
      'Baixar congregação para uso offline',
      'Baixa todos os mapas, quadras e casas de uma só vez',
      false,
    ],
    [
      'downloading',
      { ...base, downloading: true },
      'Baixando toda a congregação…',
      'Baixa todos os mapas, quadras e casas de uma só vez',
      true,
    ],
    [
      'done, time unknown',
      { ...base, offlinePackage: true },
      'Congregação disponível offline',
      'Todos os territórios, quadras e casas',
      false,
    ],
  ])('%s', (_, input, title, subtitle, disabled) => {
    expect(offlineEntry(input)).toMatchObject({ title, subtitle, disabled });
  });

  it('adds when it was downloaded, in pt-BR short date and time', () => {
    const entry = offlineEntry({
      ...base,
      offlinePackage: true,
      offlinePackageAt: '2026-08-03T13:05:00.000Z',
    });
    // The hour stays open because it is written in the machine's time zone: 13:05 UTC is 10:05 in
    // São Paulo. The date and the minutes hold for whole-hour offsets that stay within the same
    // day. The comma is optional, as locale data differ on it.
    expect(entry.subtitle).toMatch(
      /^Todos os territórios, quadras e casas · atualizado em 03\/08\/2026,? \d{2}:05$/,
    );
  });
});
