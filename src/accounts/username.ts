import { lowerPt, stripAccents } from '../core';

/** What a name gives the login: lower case, no accents, letters a–z and digits only. */
export function loginPart(name: string): string {
  return stripAccents(lowerPt(name.trim())).replace(/[^a-z0-9]/g, '');
}

/** The login name the server will propose (`nome.sobrenome`), or empty while a name is missing. */
export function usernamePreview(firstName: string, lastName: string): string {
  const first = loginPart(firstName);
  const last = loginPart(lastName);
  return first && last ? `${first}.${last}` : '';
}
