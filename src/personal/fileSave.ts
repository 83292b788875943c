// Handing a file's text to the user: the Android shell's save dialog, or a download in a browser.

export interface PersonalFilesPlugin {
  save(options: { filename: string; content: string }): Promise<{ cancelled?: boolean } | undefined>;
}

export interface FileSaveTarget {
  native: boolean;
  plugin?: PersonalFilesPlugin;
  /** The page that offers the download; the current one by default. */
  page?: Window & typeof globalThis;
}

/** The shell's `PersonalFiles` plugin, when the page runs inside the shell. */
export function shellPersonalFiles(): PersonalFilesPlugin | undefined {
  return (globalThis as { Capacitor?: { Plugins?: { PersonalFiles?: PersonalFilesPlugin } } }).Capacitor
    ?.Plugins?.PersonalFiles;
}

const RELEASE_DELAY_MS = 1000;

/** True when the file was saved, false when the user gave up the shell's dialog. */
export async function savePersonalFile(name: string, text: string, target: FileSaveTarget): Promise<boolean> {
  const plugin = target.plugin ?? (target.native ? shellPersonalFiles() : undefined);
  if (target.native && plugin) {
    const answer = await plugin.save({ filename: name, content: text });
    return answer?.cancelled !== true;
  }
  const page = target.page ?? (window as Window & typeof globalThis);
  const address = page.URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = page.document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  page.document.body.append(link);
  link.click();
  link.remove();
  page.setTimeout(() => page.URL.revokeObjectURL(address), RELEASE_DELAY_MS);
  return true;
}
