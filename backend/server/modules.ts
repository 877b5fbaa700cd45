import type { BackendModule } from './app';
import { functionsModule } from './functions/functions_module';
import { storageModule } from './storage/storage_module';

/** Every part of the local backend, in the order they start. */
export function backendModules(): BackendModule[] {
  return [storageModule(), functionsModule()];
}
