// The app's floors, checked on every import: a module may import its own floor or any below,
// never one above; and feature folders may use one another only one way round.
import fs from 'node:fs';
import path from 'node:path';

const kRoot = path.resolve(import.meta.dirname, '../..');
const kSrc = path.join(kRoot, 'src');

// Highest first, as the design names them.
const kFloors = [
  ['features/shell', 7],
  ['features', 6],
  ['widgets', 5],
  ['state', 4],
  ['services', 4],
  ['data', 3],
  ['core', 2],
  ['platform', 1],
];
// Files at the top of src: the start-up and the app root share the shell's floor, the build's settings are below all.
const kTopFiles = new Map([
  ['main.tsx', 7],
  ['app.tsx', 7],
  ['not_configured.tsx', 7],
  ['build_settings.ts', 0],
  ['env.d.ts', 0],
]);

/** Tests and their helpers join floors as they need; only the app's own modules are held to them. */
export function isTestFile(file) {
  const rel = path.relative(kSrc, file).split(path.sep);
  const name = rel[rel.length - 1];
  return /\.test\.tsx?$/.test(name) || name.startsWith('test_') || rel.includes('testing') || rel.some((d) => d.endsWith('_fixtures')) || rel[0] === 'test_support';
}

/** The floor of a file under src ({ name, level }), or null outside the floors. */
export function floorOf(file) {
  const rel = path.relative(kSrc, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return null;
  if (kTopFiles.has(rel)) return { name: rel, level: kTopFiles.get(rel) };
  for (const [name, level] of kFloors) {
    if (rel === name || rel.startsWith(`${name}/`)) {
      const feature = name === 'features' ? `features/${rel.split('/')[1]}` : name;
      return { name: feature, level };
    }
  }
  return null;
}

const kExts = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The file an import names, for the project's own specifiers ('#/…', '/src/…', relative); else null. */
export function resolveImport(from, spec) {
  const bare = spec.split('?')[0];
  let base;
  if (bare.startsWith('#/')) base = path.join(kSrc, bare.slice(2));
  else if (bare.startsWith('/src/')) base = path.join(kRoot, bare);
  else if (bare.startsWith('.')) base = path.resolve(path.dirname(from), bare);
  else return null;
  for (const ext of kExts) {
    const p = base + ext;
    if (fs.existsSync(p) && fs.statSync(p).isFile()) return p;
  }
  return base;
}

const kImportRe = /(?:^|[\s;])(?:import|export)\s[^;]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s+['"]([^'"]+)['"]/g;

function sourceFiles(dir, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) sourceFiles(p, out);
    else if (/\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Feature → features it imports, with one importing file per pair, over the app's own modules. */
export function featureGraph() {
  const graph = new Map();
  for (const file of sourceFiles(path.join(kSrc, 'features'))) {
    if (isTestFile(file)) continue;
    const from = floorOf(file);
    if (from?.level !== 6) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(kImportRe)) {
      const target = resolveImport(file, m[1] ?? m[2] ?? m[3]);
      const to = target && floorOf(target);
      if (to?.level !== 6 || to.name === from.name) continue;
      if (!graph.has(from.name)) graph.set(from.name, new Map());
      if (!graph.get(from.name).has(to.name)) graph.get(from.name).set(to.name, path.relative(kRoot, file));
    }
  }
  return graph;
}

/** The circles of a graph (strongly connected parts of more than one node), Tarjan's way. */
export function circles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const out = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) out.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return out;
}

let circleOf = null;
function featureCircles() {
  if (!circleOf) {
    circleOf = new Map();
    for (const part of circles(featureGraph())) for (const f of part) circleOf.set(f, part);
  }
  return circleOf;
}

const floorsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports go down the floors, and feature folders use one another one way round' },
    messages: {
      upward: '{{from}} may not import {{to}}: it is a floor above.',
      circle: '{{from}} and {{to}} import each other (circle: {{circle}}); move the shared piece below both.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (isTestFile(file)) return {};
    const from = floorOf(file);
    if (!from) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      const target = resolveImport(file, spec);
      const to = target && floorOf(target);
      if (!to) return;
      if (to.level > from.level) {
        context.report({ node, messageId: 'upward', data: { from: from.name, to: to.name } });
        return;
      }
      if (from.level === 6 && to.level === 6 && to.name !== from.name) {
        const circle = featureCircles().get(from.name);
        if (circle?.includes(to.name)) context.report({ node, messageId: 'circle', data: { from: from.name, to: to.name, circle: circle.join(', ') } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { meta: { name: 'floors' }, rules: { floors: floorsRule } };
