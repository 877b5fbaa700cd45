// Benchmarks run the app's modules under tsx, outside the bundler: the build settings the bundler
// would write into them are set as globals, from the same definitions, before those modules load.
import { buildSettings } from '../../vite.config.ts';

for (const [name, text] of Object.entries(buildSettings())) {
  (globalThis as Record<string, unknown>)[name] ??= JSON.parse(text);
}
