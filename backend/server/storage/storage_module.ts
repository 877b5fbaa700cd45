import type { BackendModule } from '../module';
import type { Backend } from '../context';
import { STORAGE_BASE, storageRoutes } from './storage_routes';
import { StorageService } from './storage_service';

/** `/storage/v1`: objects in buckets, with their rows in storage.objects and their bytes under DATA_DIR/storage. */
export function storageModule(): BackendModule {
  let service: StorageService | null = null;
  const serviceFor = (backend: Backend) => (service ??= new StorageService(backend));
  return {
    basePath: STORAGE_BASE,
    // The service reads the caller's token itself; signed and public URLs carry no key at all.
    needsApiKey: false,
    async init(backend) {
      await serviceFor(backend).init();
    },
    routes(backend) {
      return storageRoutes(backend, serviceFor(backend));
    },
  };
}
