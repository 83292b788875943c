/*
 * Closes cycles and moves a server's clock past the end of a month, then checks the reports
 * through the archive endpoints, the PDFs by their bytes and the mails as files in the data
 * directory. Reports are produced after the request has answered, so the tests wait for
 * `reports.idle()` before they look. The first group shares one server and runs in order: its
 * first test sets the `reportId` that later ones download. The failing mail and the monthly
 * closing start servers of their own, because they need other settings or another clock.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { cookieOf, startTestServer, type TestServer, tokenOf } from './testSupport';
import { createActiveUser } from './userAdmin';

// A cycle closed on the small test map: its two PDFs are kept, mailed to the administrator and served
// only to those who manage its congregation.

const CONGREGATION = 'congregation_ubaraqui';
let server: TestServer;
let admin: { id: string; cookie: string };
/**
 * Cookies by short name. The `it.each` tables are built before `beforeAll` has signed anyone in,
 * so they can hold these names but not the cookies themselves.
 */
const cookies: Record<string, string> = {};
let reportId: string;

async function signIn(username: string) {
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'login', username, password: 'senha-teste' },
  });
  return cookieOf(login.headers['set-cookie']);
}

/**
 * Activates the administrator with the token from the server's activation link. The answer already
 * sets a session cookie, so no login follows.
 */
async function setUp(on: TestServer) {
  const setup = await on.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'setup', token: tokenOf(on.activationLink), password: 'admin-senha' },
  });
  return { id: setup.json().user.id as string, cookie: cookieOf(setup.headers['set-cookie']) };
}

// Delivers a cycle change (a close by default) and waits for the reports it starts.
async function cycleAction(
  on: TestServer,
  who: { id: string; cookie: string },
  action: Record<string, unknown> = { type: 'cycle.close', id: 'cycle-current', force: true },
) {
  const closed = await on.app.inject({
    method: 'POST',
    url: '/api/state',
    headers: { cookie: who.cookie, 'x-congregation-id': CONGREGATION },
    payload: {
      offlineOwner: { apiBaseUrl: 'x', congregationId: CONGREGATION, userId: who.id },
      queueVersion: 3,
      action: { clientMutationId: `mutation_${randomUUID()}`, ...action },
    },
  });
  expect(closed.statusCode).toBe(200);
  // Rendering and mailing go on after the answer. Without this wait the checks could meet a
  // PENDING report or a missing mail.
  await on.context.reports.idle();
  return closed.json() as { result?: { id: string } };
}

beforeAll(async () => {
  // The reports go to this address. No SMTP_URL is given, and the mails are then found as files in
  // the `mail` folder of the data directory.
  server = await startTestServer({ env: { ARVENZA_ADMIN_EMAIL: 'admin@example.test' } });
  admin = await setUp(server);
  const db = server.context.db;
  const field = await createActiveUser(
    db,
    { name: 'Davi Dirigente', password: 'senha-teste', role: 'DIRIGENTE' },
    new Date(),
  );
  // Holds MANAGE_USERS and is moved to a second congregation below, so the refusal this user meets
  // can come from the congregation alone.
  const other = await createActiveUser(
    db,
    { name: 'Olga Outra', password: 'senha-teste', role: 'ADMIN', permissions: ['MANAGE_USERS'] },
    new Date(),
  );
  await db.run(
    "INSERT INTO congregations (id, name, created_at) VALUES ('congregation_outra', 'Outra', ?)",
    new Date().toISOString(),
  );
  await db.run("UPDATE users SET congregation_id = 'congregation_outra' WHERE id = ?", other.id);
  cookies.admin = admin.cookie;
  cookies.field = await signIn(field.username);
  cookies.other = await signIn(other.username);
  cookies.none = '';

  // Closing the cycle here gives the first test a finished report to find.
  await cycleAction(server, admin);
});
afterAll(() => server.close());

const download = (query: string, who = 'admin') =>
  server.app.inject({ url: `/api/archives/file?${query}`, headers: { cookie: cookies[who] ?? '' } });

describe('cycle reports', () => {
  it('keeps both PDFs of a closed cycle and mails them to the administrator', async () => {
    const archives = await server.app.inject({ url: '/api/archives', headers: { cookie: admin.cookie } });
    const [report] = archives.json().reports;
    expect(report).toMatchObject({
      status: 'SENT',
      reportKind: 'CYCLE',
      periodKey: 'cycle-current',
      errorMessage: '',
    });
    // Needed by the refusal tests further down. Run without this test, they would ask for a report
    // called 'undefined'.
    reportId = report.id;

    for (const [file, name] of [
      ['s13', 'S-13.pdf'],
      ['statistics', 'S-13-com-estatisticas.pdf'],
    ]) {
      const answer = await download(`id=${reportId}&file=${file}`);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/pdf');
      expect(answer.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
      const pdf = path.join(server.dataDir, name);
      // Takes the raw bytes, because reading the payload as text would corrupt a binary PDF. The
      // file is written out since qpdf, which must be installed, is given a path.
      writeFileSync(pdf, answer.rawPayload);
      // qpdf exits non-zero on a broken file.
      expect(execFileSync('qpdf', ['--check', pdf]).toString()).toContain(
        'No syntax or stream encoding errors',
      );
    }

    const folder = path.join(server.dataDir, 'mail');
    const mails = readdirSync(folder).map((file) => readFileSync(path.join(folder, file), 'utf8'));
    // Picks the mail by its attachment name, as the folder may hold others. The longer name does
    // not contain 'S-13.pdf', so the check for that name below proves the second attachment.
    const mail = mails.find((text) => text.includes('S-13-com-estatisticas.pdf'));
    expect(mail).toContain('To: admin@example.test');
    expect(mail).toContain('filename=S-13.pdf');
  });

  // The setup has already closed the first cycle, so a new one is started before it can be rolled
  // over. The report must carry the id of the cycle that ended, not of the one that follows.
  it('makes the reports of the period a rollover ends', async () => {
    const started = await cycleAction(server, admin, {
      type: 'cycle.create',
      activate: true,
      cycle: { name: 'Setembro', startsOn: '2026-09-01', plannedEndsOn: null },
    });
    const ended = started.result!.id;
    await cycleAction(server, admin, {
      type: 'cycle.rollover',
      id: ended,
      cycle: { name: 'Outubro', startsOn: '2026-10-01', plannedEndsOn: null },
    });
    const archives = await server.app.inject({ url: '/api/archives', headers: { cookie: admin.cookie } });
    // `toContain` and not an exact list, because the report of the first closed cycle is listed
    // too.
    expect(archives.json().reports.map((r: { periodKey: string }) => r.periodKey)).toContain(ended);
  });

  // Three separate barriers: no session gives 401, a missing permission 403, and a report of
  // another congregation 404, the same answer as for one that does not exist.
  it.each([
    ['no session', 'none', 401],
    ['a user without MANAGE_USERS', 'field', 403],
    ['a manager of another congregation', 'other', 404],
  ])('refuses %s', async (_name, who, status) => {
    expect((await download(`id=${reportId}&file=s13`, who)).statusCode).toBe(status);
  });

  // The queries are functions because the table is built before `reportId` has a value; calling
  // them inside the test reads it in time. Malformed queries give 400, a well-formed one for an
  // unknown id gives 404.
  it.each([
    ['an unknown report', () => 'id=report_nenhum&file=s13', 404],
    ['an unknown file', () => `id=${reportId}&file=backup`, 400],
    ['an extra parameter', () => `id=${reportId}&file=s13&path=..`, 400],
    ['a missing id', () => 'file=s13', 400],
    ['a repeated key', () => `id=${reportId}&file=s13&file=statistics`, 400],
  ])('answers %s with an error', async (_name, query, status) => {
    expect((await download(query())).statusCode).toBe(status);
  });
});

describe('a report whose mail does not go', () => {
  it('is kept as pending and raises an alert for the administrators', async () => {
    // Nothing listens on port 1 of the loopback: the SMTP connection is refused.
    const failing = await startTestServer({
      env: { ARVENZA_ADMIN_EMAIL: 'admin@example.test', SMTP_URL: 'smtp://127.0.0.1:1' },
    });
    try {
      const who = await setUp(failing);
      // The helper expects a 200, so this also shows that a mail failure does not fail the closing
      // itself.
      await cycleAction(failing, who);
      const archives = (
        await failing.app.inject({ url: '/api/archives', headers: { cookie: who.cookie } })
      ).json();
      expect(archives.reports[0]).toMatchObject({
        status: 'FAILED',
        errorMessage: expect.stringContaining('admin@example.test'),
      });
      expect(archives.alerts[0]).toMatchObject({ title: 'Falha no envio do relatório' });
      // The PDFs are stored before any mail is tried, so a report marked FAILED for its mail can
      // still be downloaded.
      const pdf = await failing.app.inject({
        url: `/api/archives/file?id=${archives.reports[0].id}&file=s13`,
        headers: { cookie: who.cookie },
      });
      expect(pdf.statusCode).toBe(200);
    } finally {
      await failing.close();
    }
  });
});

describe('the monthly closing', () => {
  it('reports the month that ended once, on the first request of the next, never for the first month', async () => {
    // Declared with `let` because `restart` returns a new server. The helpers below read the
    // variable when called, so they follow it to the new one.
    let monthly = await startTestServer({
      env: { ARVENZA_ADMIN_EMAIL: 'admin@example.test' },
      start: new Date('2026-08-20T12:00:00.000Z'),
    });
    try {
      const who = await setUp(monthly);
      const reports = async () => {
        // The first answer may come before the closing it starts.
        await monthly.app.inject({ url: '/api/archives', headers: { cookie: who.cookie } });
        // Lets the closing started by the request above finish, so the second request lists its
        // final state.
        await monthly.context.reports.idle();
        return (await monthly.app.inject({ url: '/api/archives', headers: { cookie: who.cookie } })).json()
          .reports as { id: string; reportKind: string; periodKey: string; status: string }[];
      };
      const mails = () => {
        const folder = path.join(monthly.dataDir, 'mail');
        return readdirSync(folder)
          .map((file) => readFileSync(path.join(folder, file), 'utf8'))
          .filter((text) => text.includes('S-13-com-estatisticas.pdf'));
      };

      // The installation was made this month: no month has ended for it yet.
      expect(await reports()).toEqual([]);

      // 20 August plus 15 days is 4 September, so the month before is '2026-08'. The installation
      // dates from that same month and not from a later one, so August gets its report. Before the
      // move the month before was '2026-07', earlier than the installation, and nothing was made.
      monthly.advance(15 * 24 * 60 * 60 * 1000);
      const [report, ...others] = await reports();
      expect(others).toEqual([]);
      expect(report).toMatchObject({ reportKind: 'MONTHLY', periodKey: '2026-08', status: 'SENT' });
      for (const file of ['s13', 'statistics']) {
        const pdf = await monthly.app.inject({
          url: `/api/archives/file?id=${report.id}&file=${file}`,
          headers: { cookie: who.cookie },
        });
        expect(pdf.statusCode).toBe(200);
        // A PDF starts with these five bytes; the full check with qpdf is left to the cycle test.
        expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      }
      expect(mails()).toEqual([expect.stringContaining('To: admin@example.test')]);

      // Later requests of the month, even after a restart, make no second report.
      monthly.advance(60 * 60 * 1000);
      // The month last seen is remembered in memory, so after a restart the first request tries to
      // claim August again. The insert then conflicts with the stored row and no second report is
      // made.
      monthly = await monthly.restart();
      // Compares ids and not just the count, so a report replaced by a new one would be noticed
      // too.
      expect((await reports()).map((r) => r.id)).toEqual([report.id]);
      expect(mails()).toHaveLength(1);
    } finally {
      // Closes whichever server the variable holds by now, also when an assertion above has
      // failed.
      await monthly.close();
    }
  });
});
