/*
 * Covers the wallet home in two layers: the port, which turns a server reply or error into a
 * result kind, and the controller, which turns those kinds into view state. The controller tests
 * pass in a hand-made read, so they decide when an answer arrives and can place a hide before it.
 * Pending work is advanced by flushing microtasks, without timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError } from '../../utils/http';
import { createWalletController, createWalletPort, formatFenText, type WalletPort } from './home';

/**
 * Ten turns are enough for the controller's chain of awaits to settle; a longer chain would need
 * more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('wallet home', () => {
  // In order: an unknown key, a processing flag that contradicts a zero amount, an amount with one
  // decimal, and a good reply whose two optional keys are accepted whatever they hold.
  it.each([
    [{ totalBalance: '1.00', hasProcessing: false, processingAmount: '0.00', balance: '1' }, 'indeterminate'],
    [{ totalBalance: '1.00', hasProcessing: true, processingAmount: '0.00' }, 'indeterminate'],
    [{ totalBalance: '1.0', hasProcessing: false, processingAmount: '0.00' }, 'indeterminate'],
    [{ totalBalance: '1.00', hasProcessing: false, processingAmount: '0.00', dataSource: 1, processingSimulation: {} }, 'ready'],
  ])('a reply %j is %s', async (reply, kind) => {
    const port = createWalletPort({ request: async () => reply, getSessionRevision: () => 1 });
    expect((await port.read()).kind).toBe(kind);
  });

  it('A0301 is a lost session', async () => {
    const port = createWalletPort({ request: async () => Promise.reject(new BusinessError('A0301', 'x')), getSessionRevision: () => 1 });
    expect((await port.read()).kind).toBe('sessionExpired');
  });

  it('formats fen without separators', () => {
    expect(formatFenText('0')).toBe('0.00');
    expect(formatFenText('7')).toBe('0.07');
    expect(formatFenText('0012345')).toBe('123.45');
    expect(formatFenText('123456789012')).toBe('1234567890.12');
  });

  it('two shows send one read; a hide drops the late answer; a withdrawal under way opens the blocked dialog', async () => {
    let answer: ((value: Awaited<ReturnType<WalletPort['read']>>) => void) | undefined;
    // Each read replaces answer with its own resolver, so the later call to answer settles the
    // second read, not the one dropped by hide.
    const read = vi.fn(() => new Promise<Awaited<ReturnType<WalletPort['read']>>>((resolve) => (answer = resolve)));
    const notify = vi.fn();
    const controller = createWalletController({ read }, { notify, dial: async () => undefined, close: vi.fn() });
    controller.show();
    controller.show();
    // The controller calls read a microtask after show, so the count is taken after a flush.
    await flush();
    expect(read).toHaveBeenCalledTimes(1);
    controller.hide();
    expect(controller.state.loadState).toBe('idle');
    answer?.({ kind: 'ready', data: { totalFen: '100', hasProcessing: true, processingAmountFen: '5' } });
    await flush();
    expect(controller.state.snapshot).toBeNull();
    controller.show();
    await flush();
    answer?.({ kind: 'ready', data: { totalFen: '100', hasProcessing: true, processingAmountFen: '5' } });
    await flush();
    controller.requestWithdrawal();
    expect(controller.state.blocked).toBe(true);
    // With the dialog open, back closes just the dialog; the wallet itself stays.
    controller.back();
    expect(controller.state.blocked).toBe(false);
    expect(controller.state.view).toBe('wallet');
  });

  it('a lost session clears the snapshot and toasts; two taps place one call', async () => {
    const notify = vi.fn();
    let done: (() => void) | undefined;
    const dial = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    const controller = createWalletController({ read: async () => ({ kind: 'sessionExpired' }) }, { notify, dial, close: vi.fn() });
    controller.show();
    await flush();
    expect(controller.state).toMatchObject({ loadState: 'sessionExpired', snapshot: null });
    expect(notify).toHaveBeenCalledWith('加载失败，请稍后重试');
    void controller.callService();
    // No flush is needed between the taps, because the pending flag is set before the first await.
    void controller.callService();
    expect(dial).toHaveBeenCalledTimes(1);
    done?.();
  });
});
