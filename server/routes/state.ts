/*
 * Serves a congregation's state over HTTP: one route reads it, the other takes a delivered change.
 * Both resolve the session to a user first and refuse with 403 a request made for another
 * congregation. A read answers a delta if one can be made from the revision the client names, else
 * the whole state, compressed once per revision and encoding and kept in one `PackedStates` for
 * later requests. A delivery is handed to `deliver`, whose pieces go back through `sendPieces`.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding, type Encoding, encodePieces } from '../compression';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { requireSignedIn, type SignedIn } from '../requestAuth';
import { STATE_BODY_SCHEMA } from '../state/actionSchemas';
import { answerPieces, deltaBody } from '../state/answers';
import { deliver, NO_STATE, type StateDelivery } from '../state/deliver';
import { toUserRecord } from '../users';

const OTHER_CONGREGATION = 'Você não tem permissão para acessar os dados desta congregação.';
const OTHER_ACCOUNT = 'Você não tem permissão para enviar alterações feitas por outra conta neste aparelho.';

type Delivery = StateDelivery & { offlineOwner?: { congregationId: string; userId: string } };

/**
 * A repeated header may arrive as an array; its first value counts.
 */
function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The answer's pieces as they go: one text as it is, the whole state streamed. */
function sendPieces(reply: FastifyReply, pieces: string[]) {
  const typed = reply.type('application/json; charset=utf-8');
  return typed.send(pieces.length === 1 ? pieces[0] : Readable.from(pieces));
}

/** The encoded whole answer of the latest revision read, per congregation and encoding. */
class PackedStates {
  /**
   * One entry per congregation, so a new revision replaces the old buffers instead of adding to
   * them.
   */
  private readonly latest = new Map<string, { revision: string; packed: Map<Encoding, Promise<Buffer>> }>();

  get(congregationId: string, revision: string, encoding: Encoding): Promise<Buffer> | undefined {
    const entry = this.latest.get(congregationId);
    return entry?.revision === revision ? entry.packed.get(encoding) : undefined;
  }

  put(congregationId: string, revision: string, encoding: Encoding, pieces: string[]): Promise<Buffer> {
    let entry = this.latest.get(congregationId);
    if (entry?.revision !== revision) {
      entry = { revision, packed: new Map() };
      this.latest.set(congregationId, entry);
    }
    const packed = encodePieces(pieces, encoding);
    // The promise is stored before the encoding ends, so requests that arrive meanwhile share it.
    // The check by identity below removes just this promise, not a later one put in its place.
    entry.packed.set(encoding, packed);
    // A failed encoding is not kept; the next request tries again.
    packed.catch(() => entry.packed.get(encoding) === packed && entry.packed.delete(encoding));
    return packed;
  }
}

export function registerStateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Carries the session from `onRequest` to the handler; weak keys let an entry go with its
  // request.
  const sessions = new WeakMap<FastifyRequest, SignedIn>();
  const packedStates = new PackedStates();

  app.get('/api/state', async (request, reply) => {
    const user = toUserRecord((await requireSignedIn(ctx, request)).user);
    const asked = headerOf(request, 'x-congregation-id');
    if (asked !== undefined && asked !== user.congregationId) throw new ApiError(403, OTHER_CONGREGATION);
    const congregationId = user.congregationId;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    // One read transaction, so the revision and the text sent under it belong together even if a
    // delivery commits meanwhile.
    const answer = await ctx.db.read(async () => {
      const current = await ctx.store.read(congregationId);
      if (!current) throw new ApiError(404, NO_STATE);
      const delta = await deltaBody(
        ctx.store,
        congregationId,
        current,
        headerOf(request, 'x-state-revision'),
      );
      if (delta) return { pieces: answerPieces('', delta) };
      const packed = encoding && packedStates.get(congregationId, current.revision, encoding);
      if (packed) return { packed };
      const pieces = answerPieces('', {
        revision: current.revision,
        whole: await ctx.store.wholeText(congregationId),
      });
      // The promise is wrapped in an object, so the transaction ends without waiting for the
      // compression; it is awaited further down.
      return encoding
        ? { packed: packedStates.put(congregationId, current.revision, encoding, pieces) }
        : { pieces };
    });
    if (!answer.packed) return sendPieces(reply, answer.pieces);
    const body = await answer.packed;
    // Keeps a `Vary` already set: `origin` becomes `origin, accept-encoding`.
    const vary = reply.getHeader('vary');
    return reply
      .type('application/json; charset=utf-8')
      .header('content-encoding', encoding)
      .header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
      .send(body);
  });

  app.post<{ Body: Delivery }>(
    '/api/state',
    {
      // The session is checked before the body, so a signed-out device learns that first.
      onRequest: async (request) => {
        sessions.set(request, await requireSignedIn(ctx, request));
      },
      schema: { body: STATE_BODY_SCHEMA },
    },
    async (request, reply) => {
      const user = toUserRecord((sessions.get(request) ?? (await requireSignedIn(ctx, request))).user);
      // Unlike on a read, a missing header is refused too.
      if (headerOf(request, 'x-congregation-id') !== user.congregationId)
        throw new ApiError(403, OTHER_CONGREGATION);
      const owner = request.body.offlineOwner;
      // A body without an owner fails here as well, since undefined differs from the
      // congregation's id.
      if (owner?.congregationId !== user.congregationId) throw new ApiError(403, OTHER_CONGREGATION);
      if (owner.userId !== user.id) throw new ApiError(403, OTHER_ACCOUNT);
      return sendPieces(reply, await deliver(ctx, user, request.body, headerOf(request, 'x-state-revision')));
    },
  );
}
