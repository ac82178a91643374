import { afterEach, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from './hub.ts';

let hub: StandInHub;
afterEach(async () => {
  await hub.close();
});

const post = (path: string, body: unknown, token?: string) =>
  fetch(`${hub.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * The session request carries the device id from the first answer, so the two posts must run in
 * this order.
 */
async function signIn(): Promise<string> {
  const { deviceId } = (await (await post('/api/devices', {})).json()) as { deviceId: string };
  const { token } = (await (await post('/api/session', { deviceId })).json()) as { token: string };
  return token;
}

describe('the stand-in hub', () => {
  it('takes usage events only with a token, each id once', async () => {
    hub = await startHub();
    const events = [{ id: 'e1', name: 'app_opened', at: '2026-01-01T00:00:00Z', data: { os: 'linux' } }];
    expect((await post('/api/usage-events', { events })).status).toBe(401);
    const token = await signIn();
    expect(await (await post('/api/usage-events', { events }, token)).json()).toEqual({ taken: 1 });
    // `taken` counts only events with a new id: sending e1 again is accepted but gives 0, and the
    // hub's list still holds one e1.
    expect(await (await post('/api/usage-events', { events }, token)).json()).toEqual({ taken: 0 });
    expect(hub.events.map((e) => e.id)).toEqual(['e1']);
  });

  it('answers 401 once on demand, and every token issued before stops working', async () => {
    hub = await startHub();
    const token = await signIn();
    hub.rejectTokensOnce();
    expect((await post('/api/relay/session', {}, token)).status).toBe(401);
    // The second 401 shows that the old token stays dead after the single rejection; a fresh
    // sign-in is what gets 200.
    expect((await post('/api/relay/session', {}, token)).status).toBe(401);
    expect((await post('/api/relay/session', {}, await signIn())).status).toBe(200);
  });

  it('takes fault reports without a token and refuses ones without a type and message', async () => {
    hub = await startHub();
    expect((await post('/api/error-reports', { type: 'main_uncaught', message: 'x', metadata: {} })).status).toBe(201);
    expect((await post('/api/error-reports', { message: 'x' })).status).toBe(400);
    expect(hub.reports).toEqual([{ type: 'main_uncaught', message: 'x', metadata: {} }]);
  });
});
