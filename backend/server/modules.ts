import type { BackendModule } from './module';
import { authModule } from './auth/auth_module';
import { functionsModule } from './functions/functions_module';
import { objectStoreModule } from './object_store/object_store_module';
import { realtimeModule } from './realtime/realtime_module';
import { restModule } from './rest/rest_module';
import { standInModule } from './stand_in/stand_in_module';
import { storageModule } from './storage/storage_module';

/** Every part of the local backend, in the order they start. */
export function backendModules(): BackendModule[] {
  return [authModule(), restModule(), storageModule(), objectStoreModule(), realtimeModule(), functionsModule(), standInModule()];
}
