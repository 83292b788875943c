/*
 * Checks how API addresses and origins are formed, and which credentials an authorised request
 * carries. The address cases are tables of inputs and results. The request cases share one harness
 * with a mocked fetch: its credentials sit in variables a test can change between calls, and what
 * was sent is read back from the mock's recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiOrigin, apiUrl, productionApiOrigin } from './apiAddress';
import { createAuthorisedRequest, type RequestCredentials } from './request';

describe('API addresses', () => {
  // A trailing slash on the base must not double the slash, and a path in the base is kept: `/v1/`
  // plus `/api/state` gives `/v1/api/state`. An empty base leaves the path relative.
  it.each([
    ['/api/state', '', '/api/state'],
    ['/api/state', 'https://api.arvenza.test', 'https://api.arvenza.test/api/state'],
    ['/api/state', 'https://api.arvenza.test/', 'https://api.arvenza.test/api/state'],
    ['/api/state', 'https://api.arvenza.test/v1/', 'https://api.arvenza.test/v1/api/state'],
  ])('%s on base %o is %s', (path, base, url) => {
    expect(apiUrl(path, base)).toBe(url);
  });

  // Only the origin survives, so `/v1/` is dropped, and a relative base such as `/servidor` takes
  // the page's origin. Without a page the answer is the fixed text `server`, even for an absolute
  // base.
  it.each([
    ['', 'https://app.arvenza.test', 'https://app.arvenza.test'],
    ['https://api.arvenza.test/v1/', 'https://app.arvenza.test', 'https://api.arvenza.test'],
    ['/servidor', 'https://app.arvenza.test', 'https://app.arvenza.test'],
    ['', undefined, 'server'],
    ['https://api.arvenza.test', undefined, 'server'],
  ])('the API origin of base %o on page %o is %s', (base, page, origin) => {
    expect(apiOrigin(base, page)).toBe(origin);
  });

  it('takes the production origin from the build, else from the page', () => {
    expect(productionApiOrigin('https://api.arvenza.test/v1', 'https://app.test')).toBe(
      'https://api.arvenza.test',
    );
    expect(productionApiOrigin('', 'https://app.test')).toBe('https://app.test');
    expect(productionApiOrigin('', undefined)).toBeUndefined();
  });
});

describe('createAuthorisedRequest', () => {
  function harness(overrides: Partial<RequestCredentials> = {}) {
    // A 204 response must have a null body, or the Response constructor throws.
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    let token = 'token-1';
    let congregationId: string | undefined = 'cong-a';
    // The getters read the variables at each call, so a setter affects the next request. Overrides
    // are spread last and win.
    const request = createAuthorisedRequest({
      token: () => token,
      congregationId: () => congregationId,
      base: 'https://api.arvenza.test',
      native: false,
      fetch,
      ...overrides,
    });
    // Reads the default mock only; a test that overrides `fetch` has nothing to read here.
    const sent = (call = 0) => {
      const [url, init] = fetch.mock.calls[call] as unknown as [string, RequestInit];
      return { url, init, headers: new Headers(init.headers) };
    };
    return {
      request,
      sent,
      setToken: (t: string) => (token = t),
      setCongregation: (c?: string) => (congregationId = c),
    };
  }

  it('sends to the API address with cookies, the congregation header and the caller’s headers and signal', async () => {
    const { request, sent } = harness();
    const signal = new AbortController().signal;
    await request('/api/state', { method: 'POST', headers: { 'Content-Type': 'application/json' }, signal });
    const { url, init, headers } = sent();
    expect(url).toBe('https://api.arvenza.test/api/state');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', signal });
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('X-Congregation-Id')).toBe('cong-a');
  });

  // The harness holds `token-1`, so the header is missing because `native` is false, not because
  // there is no token.
  it('never sends a bearer token in a browser', async () => {
    const { request, sent } = harness();
    await request('/api/auth');
    expect(sent().headers.has('Authorization')).toBe(false);
  });

  it('inside the Android shell sends the bearer once a token is held', async () => {
    const { request, sent, setToken } = harness({ native: true });
    // An empty token must leave the header out rather than send a bare `Bearer`.
    setToken('');
    await request('/api/auth');
    setToken('abc');
    await request('/api/auth');
    expect(sent(0).headers.has('Authorization')).toBe(false);
    expect(sent(1).headers.get('Authorization')).toBe('Bearer abc');
  });

  it('follows the current congregation and leaves the header out when signed out', async () => {
    const { request, sent, setCongregation } = harness();
    setCongregation('cong-b');
    await request('/api/state');
    setCongregation(undefined);
    await request('/api/state');
    expect(sent(0).headers.get('X-Congregation-Id')).toBe('cong-b');
    expect(sent(1).headers.has('X-Congregation-Id')).toBe(false);
  });

  it('returns every HTTP status and rejects only on transport failure', async () => {
    const { request } = harness({ fetch: vi.fn(async () => new Response('{}', { status: 503 })) });
    expect((await request('/api/state')).status).toBe(503);
    // A TypeError is how fetch reports a network failure; it must reach the caller unchanged.
    const offline = harness({ fetch: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) });
    await expect(offline.request('/api/state')).rejects.toThrow('Failed to fetch');
  });
});
