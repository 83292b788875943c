import { apiUrl } from './apiAddress';
import { isNativeShell, pageApiBase } from './pageValues';

/** The controller's authorised request: path and options in, the HTTP response out. */
export type RequestFunction = (path: string, init?: RequestInit) => Promise<Response>;

export interface RequestCredentials {
  /** The held access token, read when each request starts. */
  token: () => string;
  /** The signed-in user's congregation, read when each request starts; none when signed out. */
  congregationId: () => string | undefined;
  base?: string;
  native?: boolean;
  fetch?: typeof fetch;
}

/**
 * Requests with the user's credentials and cookies. It sets no time limit (callers pass their own
 * signal) and rejects only on a transport failure or an abort: every HTTP status is the caller's to read.
 */
export function createAuthorisedRequest(credentials: RequestCredentials): RequestFunction {
  return (path, init = {}) => {
    const headers = new Headers(init.headers);
    const token = credentials.token();
    // A browser is identified by its cookie; only the Android shell carries a bearer token.
    if ((credentials.native ?? isNativeShell()) && token) headers.set('Authorization', `Bearer ${token}`);
    const congregationId = credentials.congregationId();
    if (congregationId) headers.set('X-Congregation-Id', congregationId);
    const send = credentials.fetch ?? fetch;
    return send(apiUrl(path, credentials.base ?? pageApiBase()), {
      ...init,
      headers,
      credentials: 'include',
    });
  };
}
