import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import { fileStoreContract } from './files_contract';
import { nodeFiles } from './files_node';

describe('node folders', () => {
  fileStoreContract(async () => nodeFiles(mkdtempSync(join(tmpdir(), 'kv-files-'))).support);
});
