import { type AnswerBody, answerError, expectOk, jsonPost, type RequestFunction, readBody } from './api';
import type { UserRecord } from './user';

export interface SignedIn {
  user: UserRecord;
  token?: string;
}

const isObject = (value: unknown): value is AnswerBody => typeof value === 'object' && value !== null;

/** `login` and `setup`: a 2xx answer without `user` is still a failure. */
export async function postSignIn(
  request: RequestFunction,
  body: AnswerBody,
  fallback: string,
): Promise<SignedIn> {
  const response = await request('/api/auth', jsonPost(body));
  const answer = await readBody(response);
  if (!response.ok || !isObject(answer.user)) throw answerError(answer, fallback);
  const token = typeof answer.token === 'string' && answer.token ? answer.token : undefined;
  return { user: answer.user as unknown as UserRecord, token };
}

/** `register`: resolves with the login name the server gave the new account. */
export async function postRegistration(
  request: RequestFunction,
  body: AnswerBody,
  fallback: string,
): Promise<string> {
  const response = await request('/api/auth', jsonPost(body));
  const answer = await readBody(response);
  if (!response.ok || !isObject(answer.account)) throw answerError(answer, fallback);
  return typeof answer.account.username === 'string' ? answer.account.username : '';
}

/** `request-reset`: only the status matters. */
export async function postRecovery(
  request: RequestFunction,
  body: AnswerBody,
  fallback: string,
): Promise<void> {
  await expectOk(await request('/api/auth', jsonPost(body)), fallback);
}
