/*
 * Checks the life of the gate's one-time token: use, expiry, replacement and revocation each end
 * it and run its callback once. The first test moves a clock of its own; the second waits for the
 * real timer.
 */
import { describe, expect, it } from 'vitest';
import { createGate } from './auth.ts';

describe('the one-time token', () => {
  it('works once, lapses after its time, and ends when another is minted or it is revoked, saying so each time', () => {
    let now = 1_000;
    const gate = createGate({ port: () => 1, now: () => now });
    const gone: string[] = [];

    const first = gate.mintToken(5_000, () => gone.push('first'));
    // A wrong guess does not use the token up, so the right one still works next.
    expect(gate.consumeToken('a guess')).toBe(false);
    expect(gone).toEqual([]);
    expect(gate.consumeToken(first)).toBe(true);
    expect(gate.consumeToken(first)).toBe(false);
    expect(gone).toEqual(['first']);

    const late = gate.mintToken(5_000, () => gone.push('late'));
    // Minted at 1,000 for 5,000, the token ends at 6,000 exactly: the expiry instant itself
    // already counts as too late.
    now += 5_000;
    expect(gate.consumeToken(late)).toBe(false);
    expect(gone).toEqual(['first', 'late']);

    const older = gate.mintToken(5_000, () => gone.push('older'));
    const newer = gate.mintToken(5_000, () => gone.push('newer'));
    expect(gone).toEqual(['first', 'late', 'older']);
    expect(gate.consumeToken(older)).toBe(false);
    gate.revokeTokens();
    expect(gate.consumeToken(newer)).toBe(false);
    expect(gone).toEqual(['first', 'late', 'older', 'newer']);
  });

  it('lapses on its own timer too, so nothing waits for a request to clear it', async () => {
    const gate = createGate({ port: () => 1 });
    let gone = 0;
    let token = '';
    await new Promise<void>((lapsed) => {
      token = gate.mintToken(20, () => {
        gone++;
        lapsed();
      });
    });
    expect(gone).toBe(1);
    expect(gate.consumeToken(token)).toBe(false);
  });
});
