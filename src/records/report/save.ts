// Saving a made PDF: a download in a browser, the shell's own save dialog inside the Android shell.

/** The Android shell's file plugin, as far as PDF files go. */
export interface ShellPdfFiles {
  savePdf(options: { filename: string; content: string }): Promise<{ cancelled?: boolean }>;
}

/** The shell's `PersonalFiles` plugin; none outside the Android shell. */
export function shellPdfFiles(
  plugins: { PersonalFiles?: ShellPdfFiles } | undefined = (
    globalThis as { Capacitor?: { Plugins?: { PersonalFiles?: ShellPdfFiles } } }
  ).Capacitor?.Plugins,
): ShellPdfFiles | undefined {
  return plugins?.PersonalFiles;
}

const SLICE = 32_768;

/** Base64 of the bytes, turned into characters a slice at a time so no call gets too many arguments. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += SLICE)
    binary += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  return btoa(binary);
}

function download(name: string, bytes: Uint8Array, page: Document): void {
  const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const link = page.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  page.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

/** Saves the file; false only when the user gave up the shell's save dialog. */
export async function savePdfDocument(
  name: string,
  bytes: Uint8Array,
  shell: ShellPdfFiles | undefined = shellPdfFiles(),
): Promise<boolean> {
  if (shell) {
    const answer = await shell.savePdf({ filename: name, content: base64Of(bytes) });
    return !answer?.cancelled;
  }
  download(name, bytes, document);
  return true;
}
