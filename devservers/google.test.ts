import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTHORIZE_PATH, startGoogle, UPLOAD_SCOPE, type StandInGoogle } from './google.ts';
import { startYouTube, UPLOAD_PATH, type StandInYouTube } from './youtube.ts';

let google: StandInGoogle;
let youtube: StandInYouTube | undefined;
afterEach(async () => {
  // Closed without a check, so every test has to start a sign-in server, even one that sends it no
  // request.
  await google.close();
  await youtube?.close();
  // Cleared so that a later test without an upload server does not close this one again.
  youtube = undefined;
});

const VERIFIER = 'v'.repeat(64);
const REDIRECT = 'http://127.0.0.1:4567';

async function code(): Promise<string> {
  const url = new URL(AUTHORIZE_PATH, google.url);
  url.search = new URLSearchParams({
    client_id: google.clientId,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: `openid ${UPLOAD_SCOPE}`,
    code_challenge: createHash('sha256').update(VERIFIER).digest('base64url'),
    code_challenge_method: 'S256',
    state: 's'.repeat(22),
  }).toString();
  // Manual mode keeps the 302 itself, whose location header carries the code.
  const answer = await fetch(url, { redirect: 'manual' });
  expect(answer.status).toBe(302);
  const back = new URL(answer.headers.get('location')!);
  // The server adds the closing slash to the redirect address it was given.
  expect(back.origin + back.pathname).toBe(`${REDIRECT}/`);
  return back.searchParams.get('code')!;
}

/**
 * The extra fields are spread last, so a test can replace one correct value and leave the rest
 * valid.
 */
const exchange = (given: string, more: Record<string, string> = {}) =>
  fetch(`${google.url}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: google.clientId, grant_type: 'authorization_code', code: given, code_verifier: VERIFIER, redirect_uri: REDIRECT, ...more }).toString(),
  });

describe('the stand-in Google sign-in', () => {
  it.each([
    ['another verifier', { code_verifier: 'w'.repeat(64) }],
    ['another redirect', { redirect_uri: 'http://127.0.0.1:9999' }],
  ])('refuses a code with %s', async (_label, more) => {
    google = await startGoogle();
    const answer = await exchange(await code(), more);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: 'invalid_grant' });
  });

  it('takes each code once, and revokes a refresh token named in the address too, for its own client only', async () => {
    google = await startGoogle();
    const given = await code();
    const tokens = (await (await exchange(given)).json()) as { refresh_token: string; access_token: string };
    // The first exchange deleted the grant, so the same code finds nothing. The tokens already
    // issued stay valid.
    expect((await exchange(given)).status).toBe(400);
    expect(google.accessTokenValid(tokens.access_token)).toBe(true);
    // The token goes in the address and the client in the form body. Passing undefined falls back
    // to the empty default, which sends no client at all.
    const revoke = (client: Record<string, string> = {}) =>
      fetch(`${google.url}/revoke?token=${encodeURIComponent(tokens.refresh_token)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(client).toString(),
      });
    // A revocation without the client's identity is refused and revokes nothing.
    for (const client of [undefined, { client_id: 'someone-else' }]) expect((await revoke(client)).status).toBe(401);
    expect(google.liveRefreshTokens()).toEqual([tokens.refresh_token]);
    expect((await revoke({ client_id: google.clientId })).status).toBe(200);
    expect(google.liveRefreshTokens()).toEqual([]);
    // Revoking a refresh token also drops the access tokens issued with it.
    expect(google.accessTokenValid(tokens.access_token)).toBe(false);
  });
});

describe('the stand-in upload', () => {
  it('takes only tokens it is told are good, and refuses a chunk that leaves a gap', async () => {
    google = await startGoogle();
    // This rule alone decides which bearer is good, so no tokens from the sign-in server are
    // needed.
    youtube = await startYouTube({ acceptToken: (token) => token === 'good' });
    const start = (token: string) =>
      fetch(`${youtube!.url}${UPLOAD_PATH}?uploadType=resumable&part=snippet,status`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-upload-content-length': '10', 'x-upload-content-type': 'video/mp4' },
        body: JSON.stringify({ snippet: { title: 'A film' }, status: { privacyStatus: 'private', selfDeclaredMadeForKids: false } }),
      });
    expect((await start('stolen')).status).toBe(401);
    // The location header gives the address that the chunks are sent to.
    const address = (await start('good')).headers.get('location')!;
    // Bytes 5 to 9 arrive while 0 to 4 are still lacking.
    const gap = await fetch(address, { method: 'PUT', headers: { authorization: 'Bearer good', 'content-range': 'bytes 5-9/10' }, body: Buffer.alloc(5) });
    expect(gap.status).toBe(400);
    // The refused chunk did not end the upload: the same address takes all ten bytes, since both
    // ends of 0-9 count.
    const whole = await fetch(address, { method: 'PUT', headers: { authorization: 'Bearer good', 'content-range': 'bytes 0-9/10' }, body: Buffer.alloc(10) });
    expect(whole.status).toBe(200);
    expect(youtube.videos).toHaveLength(1);
  });
});
