/**
 * Mounts a page view over the test shell, with the app's services when given:
 * the view gets the shell's and the page's keys (and the services record's),
 * and its lifecycle runs through the shell's page stack.
 *
 *   const shell = createAppTestShell();
 *   const { wrapper, fire } = await mountPage(LoginView, { shell, services: createAppServices(shell, settings) });
 */
import type { Component } from 'vue';
import { appServicesKey, type AppServices } from '../app/services';
import { mountPage as mountShellPage, type MountedPage, type MountPageOptions as ShellMountOptions } from '../platform/testing';
import { createAppTestShell } from './app-shell';

export type { MountedPage };

export interface MountPageOptions extends Omit<ShellMountOptions, 'shell'> {
  /** The shell to open the page in (a new one over the app's routes when absent). */
  shell?: ShellMountOptions['shell'];
  /** The services record the page reaches by injection. */
  services?: AppServices;
}

export function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const { services, ...rest } = options;
  const shell = options.shell ?? createAppTestShell();
  const given = rest.mount ?? {};
  const provide = services
    ? { ...(given.global?.provide as Record<symbol | string, unknown> | undefined), [appServicesKey as symbol]: services }
    : given.global?.provide;
  return mountShellPage(component, { ...rest, shell, mount: { ...given, global: { ...given.global, provide } } });
}
