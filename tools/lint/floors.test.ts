import fs from 'node:fs';
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import floors, { circles, featureGraph, floorOf } from './floors.js';

const src = path.resolve(import.meta.dirname, '../../src');
const at = (rel: string) => path.join(src, rel);

// The tester names its cases through the runner it is given.
Object.assign(RuleTester, { afterAll, describe, it });
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

describe('the floors of a file', () => {
  it.each([
    ['features/shell/route_table.tsx', 'features/shell', 7],
    ['app.tsx', 'app.tsx', 7],
    ['features/map/map_screen.tsx', 'features/map', 6],
    ['widgets/tour/app_tour.ts', 'widgets', 5],
    ['state/navigator.ts', 'state', 4],
    ['services/sign_out.ts', 'services', 4],
    ['data/backend_client.ts', 'data', 3],
    ['core/utils/local_dates.ts', 'core', 2],
    ['platform/worker.ts', 'platform', 1],
    ['build_settings.ts', 'build_settings.ts', 0],
  ])('%s is on %s', (rel, name, level) => {
    expect(floorOf(at(rel))).toEqual({ name, level });
  });
});

tester.run('floors', floors.rules!.floors as never, {
  valid: [
    { filename: at('widgets/page_frame.tsx'), code: "import { appRouter } from '#/state/app_router';" },
    { filename: at('state/memories.ts'), code: "import { loadedValue } from './loadable';" },
    { filename: at('services/sign_out.ts'), code: "import { currentNavigator } from '#/state/navigator';" },
    { filename: at('features/shell/route_table.tsx'), code: "import { MapScreen } from '#/features/map/map_screen';" },
    // Tests may reach any floor they exercise.
    { filename: at('core/utils/x.test.ts'), code: "import { mountKit } from '#/widgets/test_overlay';" },
    { filename: at('data/x.ts'), code: "import { createClient } from '@supabase/supabase-js';" },
  ],
  invalid: [
    { filename: at('state/profile.ts'), code: "import { useTextCss } from '#/widgets/kit_text';", errors: [{ messageId: 'upward' }] },
    { filename: at('data/repositories/x.ts'), code: "import { LibrarySync } from '../../services/library_sync';", errors: [{ messageId: 'upward' }] },
    { filename: at('features/map/x.tsx'), code: "export { AppNavigator } from '#/features/shell/app_navigator';", errors: [{ messageId: 'upward' }] },
    { filename: at('platform/x.ts'), code: "const m = import('/src/core/utils/local_dates');", errors: [{ messageId: 'upward' }] },
  ],
});

describe('circles between features', () => {
  it('finds each circle once, and none in a one-way graph', () => {
    const g = (edges: [string, string][]) => {
      const out = new Map<string, Map<string, string>>();
      for (const [a, b] of edges) out.set(a, (out.get(a) ?? new Map()).set(b, ''));
      return out;
    };
    expect(circles(g([['a', 'b'], ['b', 'c'], ['a', 'c']]))).toEqual([]);
    expect(circles(g([['a', 'b'], ['b', 'c'], ['c', 'a'], ['c', 'd'], ['d', 'e'], ['e', 'd']]))).toEqual([['d', 'e'], ['a', 'b', 'c']]);
  });

  it('the app has none', () => {
    expect(circles(featureGraph())).toEqual([]);
  });
});

describe('exceptions', () => {
  it('no module of the app turns the floor rule off', () => {
    const offs: string[] = [];
    for (const e of fs.readdirSync(src, { recursive: true, withFileTypes: true })) {
      if (!e.isFile() || !/\.tsx?$/.test(e.name)) continue;
      const file = path.join(e.parentPath, e.name);
      if (/eslint-disable[^\n]*floors\/floors/.test(fs.readFileSync(file, 'utf8'))) offs.push(path.relative(src, file));
    }
    expect(offs).toEqual([]);
  });
});
