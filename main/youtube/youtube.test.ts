/*
 * Runs the YouTube client and its three bridge channels against a rig that supplies a settings
 * store, the words and a local Google that records the requests it gets. A test starts the rig,
 * chooses how Google consents or fails, calls the client, then checks the result, the store and
 * the recorded requests. Clients made from one rig share its store, so one can connect and another
 * disconnect. Time is either real or a number the test moves by hand. One variable holds the
 * current rig and is closed after each test, so tests here must not run concurrently.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import type { Consent } from '../../devservers/google.ts';
import { createBridge } from '../bridge.ts';
import { createTestBrowser, startRig, type Rig } from './testing/kit.ts';
import { handleYouTube } from './youtube.ts';

/**
 * The request helpers read this variable when called, so they see the rig of the running test.
 */
let rig: Rig;
afterEach(async () => {
  // The optional call covers a first test whose rig failed to start, where nothing was ever
  // assigned.
  await rig?.close();
});

const UPLOAD_SCOPE = 'https://www.googleapis.com/auth/youtube.upload';
/**
 * Code exchanges and renewals both post to this route, in order of arrival; only grant_type tells
 * them apart.
 */
const tokenForms = () => rig.google.requests.filter((r) => r.route === 'POST /token').map((r) => new URLSearchParams(r.body));

describe('connecting a channel through the browser', () => {
  it('signs in with PKCE on a loopback address, keeps the tokens encrypted and tells only the e-mail address', async () => {
    rig = await startRig({ clientSecret: 'desktop-secret' });
    // One stray request goes out before Google's return and two after it, which gives the three
    // entries checked in browser.extra below.
    const browser = createTestBrowser({ before: '/favicon.ico', after: ['/', '/favicon.ico'] });
    const youtube = rig.client({ clientSecret: 'desktop-secret', openBrowser: browser.open });

    expect(await youtube.connect()).toEqual({ configured: true, connected: true, email: 'anna.studio@example.com' });
    // connect() can resolve while the browser is still reading its page or sending the late
    // requests, so visits and extra are read only after this.
    await browser.settled();

    const [visit] = browser.visits;
    const asked = visit.authorize.searchParams;
    // URLSearchParams keeps insertion order, so this pins both the set of parameters and their
    // order in connect().
    expect([...asked.keys()]).toEqual(['client_id', 'redirect_uri', 'response_type', 'scope', 'code_challenge', 'code_challenge_method', 'state', 'access_type', 'prompt']);
    expect(asked.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(asked.get('scope')).toBe(`openid https://www.googleapis.com/auth/userinfo.email ${UPLOAD_SCOPE}`);
    // An S256 challenge is a 32-byte SHA-256 digest in base64url without padding: 256 bits at 6
    // per character round up to 43.
    expect(asked.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    expect(asked.get('state')).toMatch(/^[\w-]{22}$/);
    // Offline access is what asks Google for a refresh token; without one the exchange ends in
    // YOUTUBE_DENIED.
    expect(asked.get('access_type')).toBe('offline');
    // The page icon asked first did not end the sign-in; anything after the end is refused.
    expect(browser.extra.map((e) => [e.path, e.status, e.body])).toEqual([
      ['/favicon.ico', 404, ''],
      ['/', 404, ''],
      ['/favicon.ico', 404, ''],
    ]);
    expect(visit.status).toBe(200);
    expect(visit.contentType).toBe('text/html; charset=utf-8');
    expect(visit.page).toContain('<title>Lumivane</title>');
    expect(visit.page).toContain('Lumivane is connected to YouTube');
    expect(visit.page).not.toMatch(/<script|src=|href=/i);
    // The authorization code arrives in the address, and the page must not repeat it.
    expect(visit.page).not.toContain(visit.back.searchParams.get('code'));

    const [exchange] = tokenForms();
    // The secret comes second because tokenRequest sets the client's own fields before it adds the
    // caller's parameters.
    expect([...exchange.keys()]).toEqual(['client_id', 'client_secret', 'grant_type', 'code', 'code_verifier', 'redirect_uri']);
    // PKCE allows a verifier of 43 to 128 characters, so 64 is within range.
    expect(exchange.get('code_verifier')).toMatch(/^[\w-]{64}$/);
    // OAuth requires the exchange to repeat the redirect address of the authorize request exactly,
    // port included.
    expect(exchange.get('redirect_uri')).toBe(asked.get('redirect_uri'));

    const kept = rig.store.getYouTube();
    expect(kept).toEqual({ refreshToken: expect.stringMatching(/^1\/\//), accessToken: expect.stringMatching(/^ya29\./), expiresAt: expect.any(Number), email: 'anna.studio@example.com' });
    // The raw file is read because the store hands back decrypted values and could not show
    // whether the tokens lie there in clear.
    const onDisk = readFileSync(path.join(rig.dir, 'secrets.json'), 'utf8');
    for (const token of rig.google.issued()) expect(onDisk).not.toContain(token);
  });

  it('leaves the client secret out of the exchange when there is none', async () => {
    rig = await startRig();
    await rig.client().connect();
    expect([...tokenForms()[0].keys()]).not.toContain('client_secret');
  });

  // Every page but a kept connection's says it did not connect: the exchange decides, not the browser's return.
  it.each<[Consent, string, string, string]>([
    ['deny', 'YOUTUBE_DENIED', 'youtubeDenied', 'Der Zugriff auf YouTube wurde nicht erlaubt.'],
    ['no-code', 'YOUTUBE_ERROR', 'youtubeCouldntConnect', 'Die Verbindung zu YouTube hat nicht geklappt. Versuch es noch mal.'],
    ['no-upload', 'YOUTUBE_DENIED', 'youtubeNeedsUpload', 'Lumivane braucht die Erlaubnis, Videos auf deinen Kanal hochzuladen. Verbinde dich noch einmal und erlaube es.'],
    ['no-refresh', 'YOUTUBE_DENIED', 'youtubeNeedsUpload', 'Lumivane braucht die Erlaubnis, Videos auf deinen Kanal hochzuladen. Verbinde dich noch einmal und erlaube es.'],
  ])('a consent that comes back as %s fails with %s in words, shows the failure page and stores nothing', async (consent, code, key, german) => {
    // The first two consents fail before any exchange; the last two reach it and fail the same
    // check, which wants both the upload scope and a refresh token.
    rig = await startRig();
    rig.google.setConsent(consent);
    for (const language of ['en', 'de'] as const) {
      rig.words.setLanguage(language);
      const browser = createTestBrowser();
      const youtube = rig.client({ openBrowser: browser.open });
      await expect(youtube.connect()).rejects.toMatchObject({ code, message: language === 'en' ? rig.words.say(key) : german });
      await browser.settled();
      // The page escapes apostrophes as &#39;, so they are turned back before comparing with the
      // plain words.
      expect(browser.visits[0].page.replaceAll('&#39;', "'")).toContain(`<h1>${rig.words.say('youtubeNotConnected')}</h1>`);
      expect(rig.store.getYouTube()).toBeNull();
      expect(youtube.status()).toEqual({ configured: true, connected: false, email: null });
    }
  });

  it('answers 400 to a return with another state, or none, and goes on waiting for its own', async () => {
    rig = await startRig();
    const strays: [number, string][] = [];
    const youtube = rig.client({
      // This function plays the browser. Not following the redirect lets it read the return
      // address and send the strays ahead of the real return.
      openBrowser: async (address) => {
        const sent = await fetch(address, { redirect: 'manual' });
        const back = new URL(sent.headers.get('location')!);
        // A page on another port, guessing: a code of its own with a wrong state, then no state at all.
        for (const stray of [`?code=4/forged&state=${'x'.repeat(22)}`, '?code=4/forged', '?error=access_denied']) {
          // Resolving a bare query against the return address keeps its loopback host and port and
          // replaces only the parameters.
          const answer = await fetch(new URL(stray, back));
          strays.push([answer.status, await answer.text()]);
        }
        await fetch(back);
      },
    });
    expect(await youtube.connect()).toMatchObject({ connected: true });
    expect(strays).toEqual([
      [400, ''],
      [400, ''],
      [400, ''],
    ]);
    // A wrong state must stop the code before the exchange: the forged one never reaches the token
    // endpoint.
    expect(tokenForms().map((form) => form.get('code'))).not.toContain('4/forged');
  });

  it('says connected only once the connection is kept, and shows the failure page when the exchange fails', async () => {
    rig = await startRig();
    const pages: { page: string; at: number }[] = [];
    // The inner function is deliberately not awaited: the browser counts as opened at once, and
    // the page is fetched in the background.
    const openBrowser = async (address: string) =>
      void (async () => {
        const sent = await fetch(address, { redirect: 'manual' });
        const page = await (await fetch(sent.headers.get('location')!)).text();
        pages.push({ page: page.replaceAll('&#39;', "'"), at: Date.now() });
      })();
    // The exchange takes a while: the browser waits for it, rather than being told of a connection not yet made.
    rig.google.failNext('POST /token', { delayMs: 150 });
    // With a delay and no status the exchange is only held up, so this connect still succeeds.
    await rig.client({ openBrowser }).connect();
    rig.google.failNext('POST /token', { status: 500 });
    await expect(rig.client({ openBrowser }).connect()).rejects.toMatchObject({ code: 'YOUTUBE_ERROR', message: expect.stringMatching(/^Google didn't accept the sign-in \(/) });
    // The pages are collected in the background, so the second may land after connect() has
    // already rejected.
    await vi.waitFor(() => expect(pages).toHaveLength(2));
    const exchanged = rig.google.requests.filter((r) => r.route === 'POST /token')[0]!.at;
    expect(pages[0]!.page).toContain('<h1>Lumivane is connected to YouTube</h1>');
    // The page may come only after the 150 ms exchange; 140 leaves 10 ms for timer and clock
    // rounding.
    expect(pages[0]!.at - exchanged).toBeGreaterThanOrEqual(140);
    expect(pages[1]!.page).toContain("<h1>Lumivane couldn't connect to YouTube</h1>");
  });

  it.each([
    ['no client id', { clientId: '' }, 'YOUTUBE_SETUP', "YouTube posting isn't set up in this version of Lumivane yet."],
    ['a browser that does not open', { openBrowser: (): Promise<void> => Promise.reject(new Error('no xdg-open')) }, 'YOUTUBE_ERROR', "Couldn't open the browser (no xdg-open)."],
    ['a browser that never comes back', { openBrowser: async (): Promise<void> => undefined, signInTimeoutMs: 50 }, 'YOUTUBE_TIMEOUT', 'Signing in to Google took too long. Try again.'],
  ])('fails with %s', async (_label, overrides, code, message) => {
    rig = await startRig();
    await expect(rig.client(overrides).connect()).rejects.toMatchObject({ code, message });
  });

  it('says secure storage is missing when the connection cannot be encrypted, and reads none', async () => {
    rig = await startRig();
    rig.encryption(false);
    const youtube = rig.client();
    // Nothing checks for encryption beforehand: the failure comes from storing the tokens after
    // the exchange, and it passes through connect() unchanged.
    await expect(youtube.connect()).rejects.toThrow('Secure storage is not available on this computer.');
    expect(youtube.status().connected).toBe(false);
  });
});

describe('the access token', () => {
  // The client reads t.now at each call, so a test moves time by assigning to the object it passed
  // in.
  const connectAt = async (t: { now: number }, consent: Consent = 'allow') => {
    rig = await startRig();
    rig.google.setConsent(consent);
    const youtube = rig.client({ now: () => t.now });
    await youtube.connect();
    return youtube;
  };
  // Counts refresh grants only, so the exchange made while connecting does not show up.
  const renewals = () => tokenForms().filter((f) => f.get('grant_type') === 'refresh_token').length;

  it.each([
    [60, 1],
    [61, 0],
  ])('with %i seconds left is renewed %i times', async (left, renewed) => {
    const t = { now: 1_000_000 };
    const youtube = await connectAt(t);
    const first = rig.store.getYouTube()!;
    // Tests the edge of the 60,000 ms slack, which must be exceeded: 60 seconds left gives 60,000
    // and a renewal, 61 gives 61,000 and the stored token is returned.
    t.now = first.expiresAt - left * 1000;
    const token = await youtube.accessToken();
    expect(renewals()).toBe(renewed);
    expect(token === first.accessToken).toBe(renewed === 0);
    // The refresh token and the address stay; only the access token and its end change.
    expect(rig.store.getYouTube()).toEqual({ ...first, accessToken: token, expiresAt: renewed ? t.now + 3599_000 : first.expiresAt });
    expect(rig.google.accessTokenValid(token)).toBe(true);
  });

  it('is renewed at its first use when the exchange said nothing of its life', async () => {
    const youtube = await connectAt({ now: 5_000 }, 'no-expiry');
    // Without a usable expires_in the expiry is now plus 0, so 5,000. Zero milliseconds are then
    // left, which is within the slack, and the first use renews.
    expect(rig.store.getYouTube()?.expiresAt).toBe(5_000);
    await youtube.accessToken();
    expect(renewals()).toBe(1);
  });

  it('forgets a lapsed connection and asks to connect again', async () => {
    const t = { now: Date.now() };
    const youtube = await connectAt(t);
    rig.google.lapseAll();
    // Moves past the stored token's life; while it still looked fresh, accessToken() would return
    // it without asking Google and not notice the lapse.
    t.now += 3600_000;
    await expect(youtube.accessToken()).rejects.toMatchObject({ code: 'YOUTUBE_RECONNECT', message: 'Your YouTube connection has lapsed. Connect again in Settings, Sharing.' });
    expect(rig.store.getYouTube()).toBeNull();
    // The first call cleared the store, so this one stops before any request: same code, but the
    // words for a channel that is not connected.
    await expect(youtube.accessToken()).rejects.toMatchObject({ code: 'YOUTUBE_RECONNECT', message: 'Connect your YouTube channel in Settings, Sharing.' });
  });

  it('does not bring back a connection forgotten while it was being renewed', async () => {
    const t = { now: 1_000_000 };
    const youtube = await connectAt(t);
    t.now += 3600_000;
    rig.google.failNext('POST /token', { delayMs: 200 });
    // Counted before the renewal starts, so that one more form proves Google has received it.
    const asked = tokenForms().length;
    const renewing = youtube.accessToken();
    // Forgotten while Google holds the renewal.
    await vi.waitFor(() => expect(tokenForms()).toHaveLength(asked + 1), { interval: 5 });
    rig.store.clearYouTube();
    // Google's answer is a success here. The rejection comes from comparing the stored refresh
    // token again before saving, which would otherwise restore the connection.
    await expect(renewing).rejects.toMatchObject({ code: 'YOUTUBE_RECONNECT' });
    expect(rig.store.getYouTube()).toBeNull();
  });
});

describe('disconnecting', () => {
  it('forgets the connection and revokes it, the token in the form body', async () => {
    rig = await startRig();
    const youtube = rig.client();
    await youtube.connect();
    // Read before disconnecting, since the revocation empties this list.
    const [refresh] = rig.google.liveRefreshTokens();
    expect(await youtube.disconnect()).toEqual({ configured: true, connected: false, email: null });
    expect(rig.google.liveRefreshTokens()).toEqual([]);
    const revoke = rig.google.requests.find((r) => r.route === 'POST /revoke')!;
    // The token must travel in the body only, because addresses tend to end up in logs.
    expect(revoke.query).toBe('');
    expect(new URLSearchParams(revoke.body).get('token')).toBe(refresh);
  });

  it('names the client beside the token, as a revocation asks of a client', async () => {
    rig = await startRig({ clientSecret: 'desktop-secret' });
    const youtube = rig.client({ clientSecret: 'desktop-secret' });
    await youtube.connect();
    await youtube.disconnect();
    const form = new URLSearchParams(rig.google.requests.find((r) => r.route === 'POST /revoke')!.body);
    expect(Object.fromEntries(form)).toEqual({ token: expect.stringMatching(/^1\/\//), client_id: rig.google.clientId, client_secret: 'desktop-secret' });
    expect(rig.google.liveRefreshTokens()).toEqual([]);
  });

  it.each([
    ['refused for another client', { clientId: 'someone-else.apps.example' }, null, /^youtube: Google refused the revocation \(HTTP 401, invalid_client\)/],
    ['answered with a server failure', {}, 503, /^youtube: Google refused the revocation \(HTTP 503\)/],
  ])('logs a revocation %s by its status alone, and forgets the connection here all the same', async (_name, client, status, line) => {
    rig = await startRig();
    const lines: string[] = [];
    // Connects with the rig's own client id; the second client below finds this connection in the
    // shared store and may carry another id.
    await rig.client().connect();
    // The row with null sets up no failure: its 401 comes from the foreign client id.
    if (status) rig.google.failNext('POST /revoke', { status });
    const youtube = rig.client({ ...client, log: (logged) => lines.push(logged) });
    expect(await youtube.disconnect()).toMatchObject({ connected: false });
    expect(rig.store.getYouTube()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(line)]);
    for (const token of rig.google.issued()) expect(lines.join('\n')).not.toContain(token);
  });

  it('ends disconnected while offline', async () => {
    rig = await startRig();
    const youtube = rig.client();
    await youtube.connect();
    // With Google gone the revocation request itself fails. The store was cleared before it was
    // sent, so the outcome is the same.
    await rig.google.close();
    expect(await youtube.disconnect()).toMatchObject({ connected: false });
    expect(rig.store.getYouTube()).toBeNull();
  });
});

describe('the channels', () => {
  it('answer the status with approved, and bring the minimised window back after a connect', async () => {
    rig = await startRig();
    const host = createFakeHost({});
    const bridge = createBridge({ ipc: host.ipc, reportEngineFault: () => undefined, installing: () => false });
    const win = host.windows.create({ width: 800, height: 600, title: 'Lumivane', show: true, pageDir: rig.dir } as never);
    win.minimize();
    handleYouTube(bridge, rig.client({ clientId: '' }), { approved: false, window: () => win });
    expect(await host.fake.invoke('youtube.status')).toEqual({ ok: true, value: { configured: false, connected: false, email: null, approved: false } });
    expect(await host.fake.invoke('youtube.connect')).toEqual({
      ok: false,
      error: { code: 'YOUTUBE_SETUP', message: "YouTube posting isn't set up in this version of Lumivane yet.", retryable: false, details: null },
    });

    // A second host and bridge carry the connectable client, while the window still belongs to the
    // first host. Its calls are therefore read from the first host's names.
    const connected = createFakeHost({});
    const other = createBridge({ ipc: connected.ipc, reportEngineFault: () => undefined, installing: () => false });
    handleYouTube(other, rig.client(), { approved: true, window: () => win });
    // The failed connect above threw before reaching the window, so it was neither restored nor
    // focused.
    expect(host.fake.names().filter((n) => n === 'window.restore' || n === 'window.focus')).toEqual([]);
    expect(await connected.fake.invoke('youtube.connect')).toEqual({ ok: true, value: { configured: true, connected: true, email: 'anna.studio@example.com', approved: true } });
    expect(win.isMinimized()).toBe(false);
    // Order matters here: the window is restored first and then focused.
    expect(host.fake.names().filter((n) => n === 'window.restore' || n === 'window.focus')).toEqual(['window.restore', 'window.focus']);
  });
});
