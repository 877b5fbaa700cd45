import type { BackendModule } from './app';

/** Every part of the local backend, in the order they start. */
export function backendModules(): BackendModule[] {
  return [];
}
