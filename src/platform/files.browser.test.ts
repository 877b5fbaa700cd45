import { describe } from 'vitest';
import { opfsFiles } from './files';
import { fileStoreContract } from './files_contract';

describe('origin private folders', () => {
  fileStoreContract(async () => {
    const store = opfsFiles().temp;
    await store.deleteDir('a').catch(() => undefined);
    for (const dir of ['c', 'd', 'e']) await store.deleteDir(dir);
    return store;
  });
});
