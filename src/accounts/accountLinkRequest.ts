// The account link page runs before any controller exists, so it talks to the server and storage itself.
import { apiUrl, forgetSession } from '../offline';
import { ACCOUNT_LINK, type AccountLinkRequest } from './accountLink';
import { dropUsedToken } from './address';
import { expectOk, jsonPost } from './api';

/** Posts straight to the API with the session cookie and no other header than the content type. */
export async function sendAccountLink({ path, body }: AccountLinkRequest): Promise<void> {
  const response = await fetch(apiUrl(path), { ...jsonPost(body), credentials: 'include' });
  await expectOk(response, ACCOUNT_LINK.refused);
}

/** After a used link the device is signed out and the token leaves the address bar. */
export function finishAccountLink(): void {
  forgetSession();
  dropUsedToken();
}
