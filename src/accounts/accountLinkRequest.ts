// The account link page runs before any controller exists, so it talks to the server and storage itself.

import { ACCOUNT_LINK, type AccountLinkRequest } from './accountLink';
import { expectOk, jsonPost } from './api';

const API_BASE: string = __ARVENZA_API_BASE__;

function apiAddress(path: string): string {
  return API_BASE ? API_BASE.replace(/\/$/, '') + path : path;
}

/** Posts straight to the API with the session cookie and no other header than the content type. */
export async function sendAccountLink({ path, body }: AccountLinkRequest): Promise<void> {
  const response = await fetch(apiAddress(path), { ...jsonPost(body), credentials: 'include' });
  await expectOk(response, ACCOUNT_LINK.refused);
}

/** After a used link the device is signed out and the token leaves the address bar. */
export function finishAccountLink(): void {
  localStorage.removeItem('av_auth_token');
  localStorage.removeItem('av_cached_user');
  window.history.replaceState(window.history.state, '', window.location.pathname);
}
