/**
 * What the wallet and withdrawal pages share around their feature: a key
 * that follows the session revision (a new login session mounts a fresh
 * feature over fresh ports) and the close that falls back to the mine tab.
 */
import { onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { AppServices } from '../../injection';
import { createSwitchToTab } from '../../services/home-tabs';

export function useSessionBoundPorts<P>(services: AppServices, makePorts: () => P): { key: Ref<number>; ports: ShallowRef<P>; stop(): void; onChange(listener: () => void): void } {
  const key = ref(services.session.getSessionRevision());
  const ports = shallowRef(makePorts());
  const listeners: (() => void)[] = [];
  let stopped = false;
  const unsubscribe = services.session.onSessionChanged((change) => {
    if (stopped || change.revision === key.value) return;
    for (const listener of listeners) listener();
    ports.value = makePorts();
    key.value = change.revision;
  });
  const stop = () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
  };
  onUnmounted(stop);
  return { key, ports, stop, onChange: (listener) => listeners.push(listener) };
}

/** Back one page; alone on the stack, the mine tab of the home. */
export function closeToMine(services: AppServices): () => void {
  const switchToMine = createSwitchToTab(services.shell);
  return () => {
    services.shell.navigation.navigateBack().catch(() => void switchToMine('mine'));
  };
}
