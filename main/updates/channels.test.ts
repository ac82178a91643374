/*
 * Runs the updater's callbacks against fakes that record what goes to the window and what is
 * reported. Each test calls `setup` for fresh arrays, fires callbacks, then compares the whole
 * arrays, so an extra or missing entry fails too.
 */
import { describe, expect, it } from 'vitest';
import { updaterCallbacks } from './channels.ts';

function setup(place: { where: 'elsewhere'; readOnly: boolean } | null = null) {
  const sent: unknown[][] = [];
  const reports: unknown[][] = [];
  const callbacks = updaterCallbacks({
    send: (channel, ...args) => void sent.push([channel, ...args]),
    // The push runs before the fake's promise is returned, so tests can check `reports` without
    // awaiting. The comma drops the new length and answers true.
    reportFault: async (...args) => (reports.push(args), true),
    place: () => place,
    readOnly: place?.readOnly === true,
    adminFacts: () => ({ appWritable: false, appOwnedByUser: false, userIsAdmin: true }),
  });
  return { sent, reports, callbacks };
}

describe('what the updater says', () => {
  // Matching ignores case: `Socket Hang Up` and `etimedout` are found only because message and
  // marker are both lowercased.
  it.each([
    'net::ERR_INTERNET_DISCONNECTED',
    'getaddrinfo ENOTFOUND releases.example.com',
    'connect ECONNREFUSED 10.0.0.1:443',
    'Error: Socket Hang Up',
    'request to https://x failed, reason: etimedout',
    'EAI_AGAIN',
  ])('being offline (%s) is not reported', (message) => {
    const { reports, callbacks } = setup();
    callbacks.onError(message, null);
    expect(reports).toEqual([]);
  });

  it('reports any other failure with its facts, and a refused password with who owns the app', () => {
    const { reports, callbacks } = setup({ where: 'elsewhere', readOnly: false });
    // Only `AUTH_DENIED` gains the place and admin facts; this code's facts pass through as given.
    callbacks.onError('sha512 checksum mismatch', { code: 'UNZIP_FAILED', freeGb: 1.5 });
    callbacks.onError('The administrator refused', { code: 'AUTH_DENIED', refused: true });
    expect(reports).toEqual([
      ['updater_failed', 'sha512 checksum mismatch', { code: 'UNZIP_FAILED', freeGb: 1.5 }],
      ['updater_failed', 'The administrator refused', { code: 'AUTH_DENIED', refused: true, location: 'elsewhere', appWritable: false, appOwnedByUser: false, userIsAdmin: true }],
    ]);
  });

  it('tells the window of a ready, blocked or stuck version, and reports the stuck one', () => {
    const { sent, reports, callbacks } = setup({ where: 'elsewhere', readOnly: true });
    callbacks.onReady('2.0.0');
    callbacks.onBlocked('2.0.1', 'signature');
    callbacks.options.onStuck('2.0.2');
    expect(sent).toEqual([['zef:update-ready', '2.0.0'], ['zef:update-blocked', '2.0.1', 'signature'], ['zef:update-stuck', '2.0.2']]);
    expect(callbacks.options.readOnly).toBe(true);
    // One report for three calls: ready and blocked only reach the window, while stuck does both.
    expect(reports).toEqual([
      ['updater_failed', 'Cannot update while running on a read-only volume', { code: 'READ_ONLY_VOLUME', location: 'elsewhere', readOnly: true, newVersion: '2.0.2' }],
    ]);
  });
});
