// A throwaway PostgreSQL cluster for the tests and the benchmarks: initdb and pg_ctl on a free port in a
// temporary folder, listening on loopback only, stopped and removed by `stop`.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../e2e/support/server';

export interface Cluster {
  /** Connects to the cluster's `postgres` database as its superuser. */
  url: string;
  stop: () => void;
}

/** A PostgreSQL program: on the PATH, or in Debian's folder of the newest version installed. */
function program(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian) ? readdirSync(debian).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const file = path.join(debian, version, 'bin', name);
    if (existsSync(file)) return file;
  }
  throw new Error(`${name} não encontrado: instale o pacote postgresql.`);
}

/** PostgreSQL refuses to run as root; there it runs as the `postgres` account the package makes. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** `durable` keeps PostgreSQL's own guarantees (for measurements); without it the cluster skips the disk flushes. */
export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'arvenza-pg-'));
  const user = runAs();
  if (user) chownSync(dir, user.uid, user.gid);
  const run = (name: string, args: string[]) =>
    execFileSync(program(name), args, { ...user, stdio: ['ignore', 'ignore', 'pipe'] });
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'arvenza', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  const port = await freePort();
  // Durability is of no use to a cluster of tests thrown away at the end; many test servers connect at once.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=500',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
  return {
    url: `postgres://arvenza@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
