import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server reads from its environment, resolved once at start. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL; empty for the SQLite file in the data folder. */
  databaseUrl: string;
  publicUrl: string;
  smtpUrl: string;
  mailFrom: string;
  clientDir: string;
  /** Fallback folder of the built-in data when the client was not built. */
  publicDir: string;
  appVersionFile: string;
  /** Behind a reverse proxy: the proxies' addresses, whose X-Forwarded-* headers are believed; none by default. */
  trustProxy: string[];
  /** Other origins whose pages may call the API (the Android shell's page); none by default. */
  allowedOrigins: string[];
  adminName: string;
  adminEmail: string;
  /** Largest stored state of a congregation, in bytes of its JSON text. */
  maxStateBytes: number;
  /** Days a daily backup of a congregation is kept. */
  backupRetentionDays: number;
}

// The server runs from `server/*.ts` in tests and from `dist-server/*.js` when built: one level below the repository either way.
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text?.trim() || Number.NaN);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * The proxies to believe. Believing every sender (`true`, or a count of hops) would let anyone name the
 * address the sign-in limits count, so only listed addresses or ranges are taken.
 */
function proxyAddresses(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry && entry !== 'false');
  for (const entry of entries)
    if (!isIP(entry.replace(/\/\d+$/, '')))
      throw new Error(
        `ARVENZA_TRUST_PROXY deve listar os endereços do proxy, separados por vírgula (por exemplo 127.0.0.1 ou 10.0.0.0/8); "${entry}" não é um endereço.`,
      );
  return entries;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST?.trim() || '127.0.0.1';
  // A wildcard listener is no address to put in a link.
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = (env.ARVENZA_PUBLIC_URL?.trim() || `http://${linkHost}:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir: path.resolve(env.ARVENZA_DATA_DIR?.trim() || 'data'),
    databaseUrl: env.ARVENZA_DATABASE_URL?.trim() ?? '',
    publicUrl,
    smtpUrl: env.SMTP_URL?.trim() ?? '',
    mailFrom: env.ARVENZA_MAIL_FROM?.trim() || `Arvenza <no-reply@${new URL(publicUrl).hostname}>`,
    clientDir: path.resolve(env.ARVENZA_CLIENT_DIR?.trim() || path.join(repositoryRoot, 'dist')),
    publicDir: path.join(repositoryRoot, 'public'),
    appVersionFile: env.ARVENZA_APP_VERSION_FILE?.trim() ?? '',
    allowedOrigins: (env.ARVENZA_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    trustProxy: proxyAddresses(env.ARVENZA_TRUST_PROXY),
    adminName: env.ARVENZA_ADMIN_NAME?.trim() || 'Administrador',
    adminEmail: env.ARVENZA_ADMIN_EMAIL?.trim() ?? '',
    maxStateBytes: Math.round(positiveNumber(env.ARVENZA_STATE_MAX_MB, 32) * 1024 * 1024),
    backupRetentionDays: Math.ceil(positiveNumber(env.ARVENZA_BACKUP_RETENTION_DAYS, 30)),
  };
}
