/** A reason to stop an import or a reference, worded for the person who chose the file. */
export class ImportFailure extends Error {
  override name = 'ImportFailure';
}

/** The failure's own sentence when it has one, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ImportFailure && error.message ? error.message : fallback;
}
