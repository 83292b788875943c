import type { FastifyError, FastifyReply } from 'fastify';
import type { ServerContext } from './context';
import { HashingBusy } from './passwords';

/** A refusal with a pt-BR sentence for the user and, for `/api/state`, a code the client acts on. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const FIELD_LABELS: Record<string, string> = {
  username: 'Usuário',
  password: 'Senha',
  currentPassword: 'Senha atual',
  email: 'E-mail',
  firstName: 'Nome',
  lastName: 'Sobrenome',
  inviteCode: 'Código do convite',
  displayName: 'Nome completo',
  newPassword: 'Nova senha',
  recipientName: 'Nome da pessoa',
  congregationId: 'Congregação',
  expiresInDays: 'Validade',
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

export const BAD_GEOMETRY = 'A geometria enviada não forma uma área válida.';

/** A pt-BR sentence for the first schema failure of a body. */
export function validationMessage(errors: readonly SchemaError[]): string {
  const error = errors[0];
  if (!error) return 'Os dados enviados são inválidos.';
  const segments = error.instancePath.split('/').filter(Boolean);
  if (error.keyword === 'required') segments.push(String(error.params.missingProperty));
  const field = segments[segments.length - 1] ?? '';
  const where = segments.join('.') || 'corpo';
  if (error.keyword === 'discriminator') {
    const value = error.params.tagValue;
    return error.params.tag === 'type'
      ? `Tipo de ação desconhecido${typeof value === 'string' ? `: ${value}` : ''}.`
      : 'Ação desconhecida.';
  }
  if (segments.includes('geometry')) return BAD_GEOMETRY;
  if (field === 'token' && segments.length === 1)
    return 'Link inválido ou incompleto. Solicite um novo link.';
  const label = FIELD_LABELS[field];
  if (label && segments.length === 1) {
    if (error.keyword === 'required') return `Preencha o campo ${label}.`;
    if (field.toLowerCase().includes('password') && error.keyword === 'minLength')
      return 'A senha precisa ter pelo menos 6 caracteres.';
    if (field === 'email' && (error.keyword === 'pattern' || error.keyword === 'minLength'))
      return 'Informe um e-mail válido.';
    if (error.keyword === 'maxLength') return `O campo ${label} é longo demais.`;
    return `Confira o campo ${label}.`;
  }
  if (error.keyword === 'required') return `Dados incompletos: falta ${where}.`;
  return `Dados inválidos em ${where}.`;
}

const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'A requisição é grande demais.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Envie os dados como JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'A requisição chegou sem dados.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Os dados enviados não são um JSON válido.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'O tamanho informado da requisição não confere.'],
  FST_ERR_BAD_URL: [400, 'Endereço inválido.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'O endereço é longo demais.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'A requisição não pôde ser atendida.'],
};

// Errors the HTTP parser meets before any route runs (headers too large, too slow, malformed).
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'A requisição demorou demais para chegar.'],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'Os cabeçalhos da requisição são grandes demais.',
  ],
};
const BAD_REQUEST: [number, string, string] = [400, 'Bad Request', 'A requisição é inválida.'];

/** The answer written straight to the connection for a request the HTTP parser refused. */
export function answerClientError(
  error: Error & { code?: string },
  socket: import('node:stream').Duplex,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] = CLIENT_ERRORS[error.code ?? ''] ?? BAD_REQUEST;
  if (socket.writable) {
    const body = JSON.stringify({ error: text });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Every failure leaves as JSON with a pt-BR `error`; unexpected ones are logged without the request's data. */
export function errorAnswer(
  ctx: Pick<ServerContext, 'log'>,
  error: FastifyError | ApiError | HashingBusy,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) {
    reply.headers(error.headers);
    return reply
      .code(error.statusCode)
      .send({ error: error.message, ...(error.code ? { code: error.code } : {}) });
  }
  if (error instanceof HashingBusy)
    return reply
      .code(503)
      .header('retry-after', '5')
      .send({ error: 'O servidor está ocupado. Tente novamente em instantes.' });
  if (error.validation)
    return reply.code(400).send({ error: validationMessage(error.validation as SchemaError[]) });
  const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
  if (known) return reply.code(known[0]).send({ error: known[1] });
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
    return reply.code(error.statusCode).send({ error: 'A requisição não pôde ser atendida.' });
  ctx.log(`Erro interno: ${error.stack ?? error.message}`);
  return reply.code(500).send({ error: 'Erro interno do servidor. Tente novamente em instantes.' });
}
