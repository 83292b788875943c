// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:5173/entrar" }
import { describe, expect, it } from 'vitest';
import { apiOrigin, productionApiOrigin } from './apiAddress';
import { offlineOwnerOf, ownerKeyOf, ownerRecord } from './owner';

describe('in a page served by a loopback development server', () => {
  const user = { id: 'user-1', congregationId: 'cong-a' };

  it('takes the page origin as API origin, production origin and owner base', () => {
    expect(apiOrigin()).toBe('http://localhost:5173');
    expect(productionApiOrigin()).toBe('http://localhost:5173');
    expect(ownerRecord({ congregationId: 'cong-a', userId: 'user-1' }).apiBaseUrl).toBe(
      'http://localhost:5173',
    );
    expect(offlineOwnerOf(user)).toEqual({
      apiBaseUrl: 'http://localhost:5173',
      congregationId: 'cong-a',
      userId: 'user-1',
    });
    expect(ownerKeyOf(user)).toBe('http://localhost:5173|cong-a|user-1');
  });
});
