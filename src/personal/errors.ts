/** A refused personal document, record or entry, carrying its finished sentence. */
export class PersonalDataError extends Error {
  override name = 'PersonalDataError';
}
