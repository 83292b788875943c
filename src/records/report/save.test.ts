// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ShellPdfFiles, savePdfDocument } from './save';

/**
 * The 70,000 bytes take three slices of 32,768 in `base64Of` (32,768 + 32,768 + 4,464), so the
 * joins and the short last slice are covered. Multiplying by 7 modulo 256 reaches every byte
 * value, those above 127 included.
 */
const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);

afterEach(() => vi.restoreAllMocks());

describe('savePdfDocument', () => {
  it.each([
    [{}, true],
    [{ cancelled: false }, true],
    [{ cancelled: true }, false],
  ])(
    'inside the Android shell sends the whole file as Base64 and answers %o with %s',
    async (answer, saved) => {
      // Keeps what the shell was handed, so the Base64 can be decoded again and compared byte by
      // byte.
      const calls: { filename: string; content: string }[] = [];
      const shell: ShellPdfFiles = {
        savePdf: async (options) => {
          calls.push(options);
          return answer;
        },
      };
      await expect(savePdfDocument('S-13.pdf', bytes, shell)).resolves.toBe(saved);
      expect(calls).toHaveLength(1);
      expect(calls[0].filename).toBe('S-13.pdf');
      expect(Uint8Array.from(Buffer.from(calls[0].content, 'base64'))).toEqual(bytes);
    },
  );

  it('in a browser clicks a hidden download link for a PDF address and releases it a second later', async () => {
    vi.useFakeTimers();
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:pdf-1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { download: string; href: string; hidden: boolean }[] = [];
    // A plain `function` is needed, since an arrow would not get the clicked link as `this`. The
    // values are copied at the click because the link is removed right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, hidden: this.hidden === true });
    });
    await expect(savePdfDocument('S-13-com-estatisticas.pdf', bytes, undefined)).resolves.toBe(true);
    expect(clicked).toEqual([{ download: 'S-13-com-estatisticas.pdf', href: 'blob:pdf-1', hidden: true }]);
    expect(made[0].type).toBe('application/pdf');
    expect(new Uint8Array(await made[0].arrayBuffer())).toEqual(bytes);
    expect(document.querySelector('a')).toBeNull();
    // The address must outlive the click: nothing is released at 999 ms, and one more millisecond
    // reaches the 1000 of the timer.
    vi.advanceTimersByTime(999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:pdf-1');
    // `restoreAllMocks` does not bring the real clock back, so it is done here.
    vi.useRealTimers();
  });
});
