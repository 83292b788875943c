// Helpers for the server's own tests: a server on a temporary data folder with a small built-in map.
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Polygon } from 'geojson';
import pg from 'pg';
import { inject } from 'vitest';
import type { MapTerritory, TerritoryMapView } from '../src/core';
import { type BuiltApp, buildApp } from './app';
import { readSettings, type ServerSettings } from './config';
import { type Db, type Engine, openDatabase } from './db';
import { createActiveUser } from './userAdmin';

/** A square of `size` degrees (0.001 ≈ 110 m) with its south-west corner at (lng, lat). */
export function square(lng: number, lat: number, size = 0.001): Polygon {
  return {
    type: 'Polygon',
    coordinates: [
      [
        [lng, lat],
        [lng + size, lat],
        [lng + size, lat + size],
        [lng, lat + size],
        [lng, lat],
      ],
    ],
  };
}

function mapTerritory(
  number: number,
  blocks: number,
  status: MapTerritory['status'],
  inCycle: boolean,
): MapTerritory {
  const lng = -47 + number * 0.01;
  return {
    id: `territory-1700000000000-t${number}`,
    number,
    name: `Território ${number}`,
    status,
    participation: inCycle ? 'in_cycle' : 'out_of_cycle',
    geometry: square(lng, -23, 0.005),
    notes: '',
    blocks: Array.from({ length: blocks }, (_, i) => ({
      id: `block-1700000000000-t${number}b${i + 1}`,
      number: i + 1,
      status: i === 0 && status === 'in_progress' ? 'completed' : status,
      geometry: square(lng + i * 0.001, -23),
    })),
  };
}

/** Three territories: 1 in progress (two blocks, the first completed), 2 not started, 3 out of the cycle. */
export const TEST_MAP: TerritoryMapView = {
  congregation: { name: 'Congregação Ubaraqui', locality: 'Ubaraqui, SP' },
  currentCycle: { id: 'cycle-current', name: 'Ciclo atual', startedAt: '2026-07-25' },
  territories: [
    mapTerritory(1, 2, 'in_progress', true),
    mapTerritory(2, 1, 'not_started', true),
    mapTerritory(3, 0, 'not_started', false),
  ],
  sessions: [],
  history: [],
};

// The cluster of the PostgreSQL run of the server tests; none on SQLite.
const clusterUrl = inject('postgresUrl');
export const TEST_ENGINE: Engine = clusterUrl ? 'postgres' : 'sqlite';

// On PostgreSQL each data folder names its own database, so a restart on the same folder finds its data.
const DATABASE_NOTE = 'database-url';

async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client(clusterUrl);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The environment that points a server with this data folder at its database: nothing on SQLite. */
export async function testDatabaseEnv(dataDir: string): Promise<Record<string, string>> {
  if (!clusterUrl) return {};
  const note = path.join(dataDir, DATABASE_NOTE);
  if (!existsSync(note)) {
    const name = `arvenza_${randomBytes(8).toString('hex')}`;
    await onCluster(`CREATE DATABASE ${name}`);
    const url = new URL(clusterUrl);
    url.pathname = `/${name}`;
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(note, url.href);
  }
  return { ARVENZA_DATABASE_URL: readFileSync(note, 'utf8') };
}

/** The database of a data folder on the run's engine, created and migrated. */
export async function openTestDatabase(dataDir: string): Promise<Db> {
  return openDatabase({ dataDir, databaseUrl: (await testDatabaseEnv(dataDir)).ARVENZA_DATABASE_URL ?? '' });
}

/** The name of a data folder's database, when it has one. */
function databaseOf(dataDir: string): string | undefined {
  const note = path.join(dataDir, DATABASE_NOTE);
  if (!clusterUrl || !existsSync(note)) return undefined;
  const name = new URL(readFileSync(note, 'utf8')).pathname.slice(1);
  // Names go into statements: only those made here.
  if (!/^arvenza_[0-9a-f]{16}$/.test(name)) throw new Error(`banco de teste inesperado: ${name}`);
  return name;
}

/** Removes a data folder that no server uses any more, with its database. */
export async function removeTestData(dataDir: string): Promise<void> {
  const name = databaseOf(dataDir);
  if (name) await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  rmSync(dataDir, { recursive: true, force: true });
}

/** Copies a data folder that no server uses any more into `to`, its database into one of the copy's own. */
export async function copyTestData(from: string, to: string): Promise<void> {
  cpSync(from, to, { recursive: true });
  const name = databaseOf(from);
  if (!name) return;
  rmSync(path.join(to, DATABASE_NOTE));
  const url = new URL((await testDatabaseEnv(to)).ARVENZA_DATABASE_URL);
  const copy = url.pathname.slice(1);
  await onCluster(`DROP DATABASE ${copy}`);
  await onCluster(`CREATE DATABASE ${copy} TEMPLATE ${name}`);
}

export interface TestServer extends BuiltApp {
  dataDir: string;
  settings: ServerSettings;
  lines: string[];
  /** Moves the server's clock. */
  advance: (ms: number) => void;
  restart: () => Promise<TestServer>;
  close: () => Promise<void>;
}

export async function startTestServer(
  options: {
    dataDir?: string;
    env?: Record<string, string>;
    start?: Date;
    map?: TerritoryMapView;
    /** Whether `close` removes the data folder; by default when the folder was made here. */
    ownsData?: boolean;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'arvenza-server-'));
  const ownsData = options.ownsData ?? !options.dataDir;
  const clientDir = path.join(dataDir, 'client');
  mkdirSync(path.join(clientDir, 'data'), { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Arvenza</title>');
  writeFileSync(
    path.join(clientDir, 'data', 'territory-map-bootstrap.json'),
    JSON.stringify(options.map ?? TEST_MAP),
  );
  const settings: ServerSettings = {
    ...readSettings({
      ARVENZA_DATA_DIR: dataDir,
      ARVENZA_CLIENT_DIR: clientDir,
      ...(await testDatabaseEnv(dataDir)),
      ...options.env,
    }),
    publicDir: path.join(dataDir, 'no-public'),
  };
  let clock = (options.start ?? new Date('2026-08-01T12:00:00.000Z')).getTime();
  const lines: string[] = [];
  const built = await buildApp({ settings, now: () => new Date(clock), log: (line) => lines.push(line) });
  const server: TestServer = {
    ...built,
    dataDir,
    settings,
    lines,
    advance: (ms) => {
      clock += ms;
    },
    restart: async () => {
      await built.app.close();
      return startTestServer({ ...options, dataDir, ownsData, start: new Date(clock) });
    },
    close: async () => {
      await built.app.close();
      if (ownsData) await removeTestData(dataDir);
    },
  };
  return server;
}

export function tokenOf(link: string | undefined): string {
  const token = link ? new URL(link).searchParams.values().next().value : undefined;
  if (!token) throw new Error(`sem token em ${link}`);
  return token;
}

/** Cookie header value from a Set-Cookie answer. */
export function cookieOf(setCookie: string | string[] | undefined): string {
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return first?.split(';')[0] ?? '';
}

/** Links written by the mail fallback into a data folder, newest last. */
export function mailedLinksIn(dataDir: string): string[] {
  const folder = path.join(dataDir, 'mail');
  let files: string[] = [];
  try {
    files = readdirSync(folder).sort();
  } catch {
    return [];
  }
  return files.map((file) => {
    const text = readFileSync(path.join(folder, file), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=3D/g, '=');
    return text.match(/https?:\/\/\S+/)![0];
  });
}

/** A signed-in account of the test server: its id and its session cookie. */
export interface Persona {
  id: string;
  cookie: string;
}

/** Activates the installation with its link and returns the first administrator, signed in. */
export async function activateAdmin(server: TestServer): Promise<Persona> {
  const setup = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'setup', token: tokenOf(server.activationLink), password: 'admin-senha' },
  });
  return { id: setup.json().user.id, cookie: cookieOf(setup.headers['set-cookie']) };
}

/** Creates an active account with the role and signs it in. */
export async function signedInUser(server: TestServer, name: string, role: string): Promise<Persona> {
  const user = await createActiveUser(server.context.db, { name, password: 'senha-teste', role }, new Date());
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'login', username: user.username, password: 'senha-teste' },
  });
  return { id: login.json().user.id, cookie: cookieOf(login.headers['set-cookie']) };
}
