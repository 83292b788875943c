/*
 * Serves the contents of one JSON file without asking for a session, with the same 404 when no
 * file is set, when it cannot be read or parsed, and when it holds something other than an object.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';

const NO_VERSION = 'Nenhuma versão do aplicativo foi publicada neste servidor.';

/** The Android package on offer, from the JSON file named by `ARVENZA_APP_VERSION_FILE`; read at each request. */
export function registerAppVersionRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/app-version', async () => {
    const file = ctx.settings.appVersionFile;
    if (!file) throw new ApiError(404, NO_VERSION);
    try {
      const version = JSON.parse(await readFile(file, 'utf8')) as unknown;
      // `typeof` gives 'object' for null and arrays too, so both are ruled out separately; the
      // throw lands in the catch below.
      if (typeof version !== 'object' || version === null || Array.isArray(version))
        throw new Error('não é um objeto');
      return version;
    } catch (error) {
      ctx.log(`Arquivo de versão ${file} ilegível: ${(error as Error).message}`);
      throw new ApiError(404, NO_VERSION);
    }
  });
}
