import { describe, expect, it } from 'vitest';
import { storeFailure } from './database';
import { OfflineStoreError } from './errors';

describe('storeFailure', () => {
  const fallback = 'A transação offline foi interrompida.';

  it.each([
    new DOMException('AbortError', 'AbortError'),
    new DOMException('The transaction was aborted, so the request cannot be fulfilled.', 'AbortError'),
  ])('reports an abort without an error of its own as an abort-kind error with the sentence', (error) => {
    expect(storeFailure(error, fallback)).toMatchObject({ name: 'AbortError', message: fallback });
  });

  it('reports a full device with the sentence, keeping the kind', () => {
    const error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    expect(storeFailure(error, fallback)).toMatchObject({ name: 'QuotaExceededError', message: fallback });
  });

  it.each([
    new DOMException('Key already exists in the object store.', 'ConstraintError'),
    new OfflineStoreError('A operação offline pertence a outra conta.'),
  ])('keeps an error that has its own text (%s)', (error) => {
    expect(storeFailure(error, fallback)).toBe(error);
  });

  it.each([undefined, null, new Error('')])('falls back to the sentence for %o', (error) => {
    expect(storeFailure(error, fallback)).toMatchObject({ name: 'OfflineStoreError', message: fallback });
  });
});
