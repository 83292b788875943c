/*
 * Checks the two ways savePersonalFile hands over a file: a plugin's save call when the target is
 * native, and a link clicked on a page otherwise. The fake page stands in for window and records
 * clicks and released addresses in arrays, which a test reads after the call. In the native cases
 * an empty click list shows that the download path was not taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PersonalFilesPlugin, savePersonalFile } from './fileSave';

/** A page with just what a download needs: object addresses, a link and a timer. */
function fakePage() {
  const clicked: { href: string; download: string; attached: boolean }[] = [];
  const revoked: string[] = [];
  const body = { append: vi.fn() };
  const page = {
    URL: {
      createObjectURL: vi.fn(() => 'blob:arvenza/1'),
      revokeObjectURL: (url: string) => revoked.push(url),
    },
    // Looks up the global setTimeout at call time, so the fake clock of the browser test drives
    // the release.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    document: {
      body,
      createElement: () => {
        const link = {
          href: '',
          download: '',
          style: {} as Record<string, string>,
          attached: false,
          remove() {
            this.attached = false;
          },
          click() {
            // Copies the link's state at the click, since remove() clears `attached` right
            // afterwards.
            clicked.push({ href: this.href, download: this.download, attached: this.attached });
          },
        };
        body.append.mockImplementation((element: typeof link) => {
          element.attached = true;
        });
        return link;
      },
    },
  };
  return { page: page as unknown as Window & typeof globalThis, clicked, revoked };
}

afterEach(() => vi.useRealTimers());

describe('saving a personal file', () => {
  // Only `cancelled: true` counts as giving up: an answer of {} leaves it undefined, which differs
  // from true, so the file counts as saved.
  it.each([
    [{ cancelled: false }, true],
    [{}, true],
    [{ cancelled: true }, false],
  ])(
    'inside the Android shell hands name and text to PersonalFiles.save (answer %o gives %s)',
    async (answer, saved) => {
      const save = vi.fn<PersonalFilesPlugin['save']>(async () => answer);
      const { page, clicked } = fakePage();
      await expect(
        savePersonalFile('arvenza-backup-2026-08-03.avpersonal.json', '{}', {
          native: true,
          plugin: { save },
          page,
        }),
      ).resolves.toBe(saved);
      expect(save).toHaveBeenCalledWith({
        filename: 'arvenza-backup-2026-08-03.avpersonal.json',
        content: '{}',
      });
      expect(clicked).toEqual([]);
    },
  );

  it('finds the shell plugin on the page when none is given', async () => {
    const save = vi.fn(async () => ({ cancelled: true }));
    // The plugin is looked up on globalThis during the call, so the stub must be in place before
    // it; `finally` takes it away even when an expectation fails.
    vi.stubGlobal('Capacitor', { Plugins: { PersonalFiles: { save } } });
    try {
      await expect(
        savePersonalFile('a.avpersonal.json', 'x', { native: true, page: fakePage().page }),
      ).resolves.toBe(false);
      expect(save).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('in a browser offers a download through a link removed at once, releasing the address a second later', async () => {
    vi.useFakeTimers();
    const { page, clicked, revoked } = fakePage();
    await expect(savePersonalFile('a.avpersonal.json', 'texto', { native: false, page })).resolves.toBe(true);
    expect(clicked).toEqual([{ href: 'blob:arvenza/1', download: 'a.avpersonal.json', attached: true }]);
    const blob = vi.mocked(page.URL.createObjectURL).mock.calls[0][0] as Blob;
    expect(blob.type).toBe('application/json');
    await expect(blob.text()).resolves.toBe('texto');
    // At 999 ms the address must still be usable; the 1000th releases it.
    vi.advanceTimersByTime(999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:arvenza/1']);
  });
});
