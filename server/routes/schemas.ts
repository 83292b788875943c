// Building blocks of the request schemas shared by the account routes.
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../passwords';

export const newPassword = {
  type: 'string',
  minLength: PASSWORD_MIN_LENGTH,
  maxLength: PASSWORD_MAX_LENGTH,
} as const;
export const givenPassword = { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH } as const;
export const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$',
} as const;
export const linkToken = { type: 'string', minLength: 20, maxLength: 200 } as const;

/** One body per `action`, chosen by its value. */
export function actionBodies(branches: Record<string, { properties?: object; required?: string[] }>) {
  return {
    type: 'object',
    required: ['action'],
    discriminator: { propertyName: 'action' },
    oneOf: Object.entries(branches).map(([action, branch]) => ({
      type: 'object',
      properties: { action: { const: action }, ...branch.properties },
      required: ['action', ...(branch.required ?? [])],
    })),
  };
}

/** Small bodies only on the account routes. */
export const ACCOUNT_BODY_LIMIT = 16 * 1024;
