/*
 * Drives the agreement gate through its start, its messages and a failed opening, with every
 * outside action replaced by a stub. The stubs write to one log, so a test checks both which
 * actions ran and in what order. A message counts only after a start has opened the page, which is
 * why the message tests call start() first.
 */
import { describe, expect, it } from 'vitest';
import { createAgreementGate, newAgreementLaunchId, type AgreementGateActions } from '.';

function gateOn(os: string, stored: unknown = undefined, overrides: Partial<AgreementGateActions> = {}) {
  const log: string[] = [];
  // Shared by read and write, so an accepted agreement reads back as true unless a test overrides
  // write.
  let flag = stored;
  const gate = createAgreementGate({
    agreed: () => log.push('agreed'),
    os: () => os,
    read: () => flag,
    write: () => {
      flag = true;
    },
    open: (id) => log.push(`open ${id}`),
    login: () => log.push('login'),
    quit: () => log.push('quit'),
    newId: () => 'L1',
    ...overrides,
  });
  return { gate, log };
}

describe('the agreement gate', () => {
  it('grants consent at the first show on Android, and never on other systems', () => {
    const android = gateOn('android');
    android.gate.start();
    android.gate.start();
    expect(android.log).toEqual(['agreed']);
    const web = gateOn('other');
    web.gate.start();
    expect(web.log).toEqual([]);
  });

  it('counts the text "true" as not accepted and opens the agreement once', () => {
    // The stored value is the text "true", not the boolean, so the gate still has to ask.
    const { gate, log } = gateOn('ios', 'true');
    gate.start();
    gate.start();
    expect(log).toEqual(['open L1']);
    expect(gate.launchId()).toBe('L1');
  });

  it('takes "agree" once, with the own launch id only', () => {
    const { gate, log } = gateOn('harmonyos');
    gate.start();
    expect(gate.message({ type: 'agree', launchId: 'other' })).toBe(false);
    expect(gate.message({ type: 'agree', launchId: 'L1' })).toBe(true);
    expect(gate.message({ type: 'agree', launchId: 'L1' })).toBe(false);
    expect(log).toEqual(['open L1', 'agreed', 'login']);
  });

  it('refuses "agree" when the flag does not read back, and keeps showing', () => {
    // This write stores nothing, so the flag still reads undefined after "agree"; the gate stays
    // open and can still take "quit".
    const { gate, log } = gateOn('ios', undefined, { write: () => undefined });
    gate.start();
    expect(gate.message({ type: 'agree', launchId: 'L1' })).toBe(false);
    expect(gate.state).toBe('showing');
    expect(gate.message({ type: 'quit', launchId: 'L1' })).toBe(true);
    expect(log).toEqual(['open L1', 'quit']);
  });

  it('returns to idle when opening fails, so the next show tries again', () => {
    let fail: () => void = () => undefined;
    // Keeps the failure callback the gate hands to open, so the test can fail the opening later.
    const { gate } = gateOn('ios', undefined, { open: (_id, failed) => (fail = failed) });
    gate.start();
    fail();
    expect(gate.state).toBe('idle');
  });

  it('makes launch ids of the time and base-36 digits', () => {
    // In base 36, 0.5 is "0.i", as 0.5 × 36 = 18 and the digit for 18 is "i".
    expect(newAgreementLaunchId(1700000000000, 0.5)).toBe('1700000000000-i');
  });
});
