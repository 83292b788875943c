import { randomUUID } from 'node:crypto';
import { type BrowserContext, expect, type Page } from '@playwright/test';
import type { TerritoryAction, TerritorySnapshot } from '../../src/core';
import { activateAdmin, type SignedInAccount } from './accounts';
import type { RunningServer } from './server';

// What browser tests of field work share: the administrator, changes made on another device, the work
// a user records through the page's controller, and the server's state that must hold it exactly once.

const admins = new Map<string, Promise<SignedInAccount>>();

/** The server's first administrator, activated once per server. */
export function administrator(app: RunningServer): Promise<SignedInAccount> {
  if (!admins.has(app.url)) admins.set(app.url, activateAdmin(app));
  return admins.get(app.url)!;
}

/** A change made by the administrator on another device, straight to the server. */
export async function sendAsAdmin(app: RunningServer, action: TerritoryAction) {
  const { token, user } = await administrator(app);
  const answer = await fetch(`${app.url}/api/state`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'x-congregation-id': user.congregationId,
    },
    body: JSON.stringify({
      action,
      offlineOwner: { apiBaseUrl: app.url, congregationId: user.congregationId, userId: user.id },
      queueVersion: 3,
    }),
  });
  expect(answer.status).toBe(200);
}

/** What the user recorded: a new house and visits at it, each a change the server must hold exactly once. */
export interface RecordedWork {
  houseId: string;
  actions: TerritoryAction[];
  eventIds: string[];
}

/** A new house and `visits` visits at which nobody is found. */
export function houseWithVisits(blockId: string, visits: number, number: string): RecordedWork {
  const houseId = `house_${randomUUID()}`;
  const create: TerritoryAction = {
    type: 'house.create',
    clientMutationId: `mutation_${randomUUID()}`,
    house: { id: houseId, blockId, street: 'Rua das Falhas', number },
  };
  const visitActions: TerritoryAction[] = Array.from({ length: visits }, () => ({
    type: 'houseEvent.record',
    clientMutationId: `mutation_${randomUUID()}`,
    eventId: `event_${randomUUID()}`,
    houseId,
    result: 'NO_CONTACT',
    occurredAt: new Date().toISOString(),
    createdBy: 'Dirigente de campo',
  }));
  return {
    houseId,
    actions: [create, ...visitActions],
    eventIds: visitActions.map((action) => (action as { eventId: string }).eventId),
  };
}

/** Records through the page's controller, as the field screens call it; one result per action. */
export function record(page: Page, actions: TerritoryAction[]): Promise<boolean[]> {
  return page.evaluate(async (list) => {
    const results: boolean[] = [];
    for (const action of list)
      results.push((await window.__arvenza?.recordAction(action, 'Registrado')) ?? false);
    return results;
  }, actions);
}

/** The server's stored state, read as the administrator. */
export async function adminState(app: RunningServer, adminToken: string): Promise<TerritorySnapshot> {
  const answer = await fetch(`${app.url}/api/state`, { headers: { authorization: `Bearer ${adminToken}` } });
  expect(answer.ok).toBe(true);
  const body = (await answer.json()) as TerritorySnapshot | { state: TerritorySnapshot };
  return 'state' in body ? body.state : body;
}

/** The server holds the house once and every recorded visit exactly once, counted once each. */
export async function expectServerHolds(app: RunningServer, adminToken: string, work: RecordedWork[]) {
  const state = await adminState(app, adminToken);
  for (const { houseId, eventIds } of work) {
    const events = state.houseWorkEvents.filter((event) => event.houseId === houseId);
    expect(events.map((event) => event.id).sort()).toEqual([...eventIds].sort());
    const houses = state.houses.filter((house) => house.id === houseId);
    expect(houses).toHaveLength(1);
    expect(houses[0].attemptCount).toBe(eventIds.length);
  }
  return state;
}

/** Taps an entry of the field app's bottom navigation. */
export async function navigateTo(page: Page, entry: 'Mapa' | 'Territórios' | 'Minhas Atividades' | 'Mais') {
  await page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: entry })
    .click();
}

/** The online base map asks a tile server on the internet; these tests keep every request on loopback. */
export function keepToLoopback(context: BrowserContext) {
  return context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
}
