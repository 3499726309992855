// The app's layering, checked over its import graph (part of `npm run check`).
//
// Every folder of src/ belongs to one layer; a module may import from its own layer and the layers
// below it, never from a layer above. Lowest first:
//
//   config, theme, lib                leaves: settings, palette, the logger
//   platform                          the phone facilities behind small interfaces
//   api                               the service's client and its records
//   navigation                        the route table (its parameters hold api records), navigate,
//                                     the back button's way back
//   store                             the application state
//   lesson                            the running lesson: its actions, clock and rules
//   components                        shared controls and drawings
//   screens                           one folder per screen
//   app                               the composition root
//
// And no module reaches itself again through its static imports (type imports included, since a
// cycle of types is a cycle of meaning too). A dynamic `import()` is where a chunk of its own starts,
// so it counts for the layers but not for cycles.
//
// The graph is built twice, as the web build and as the phone build resolve it (Metro's order:
// for each source extension, `name.<platform>.<ext>`, then `name.native.<ext>` on a phone, then
// `name.<ext>`). A type-only import is resolved as TypeScript does, with no platform (`x.web.tsx`
// may take its props' type from `x.tsx`). A platform file that its plain sibling hides
// (`x.web.tsx` beside `x.ts`: Metro takes `x.ts` first) is reported too.
//
// Tests and their helpers (`__tests__/`, `testing/`, `*.test.*`) are left out: they may reach any
// layer to set a screen up.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// The folder checked: the app's src/, or the one named on the command line.
const src = resolve(process.argv[2] ?? join(dirname(new URL(import.meta.url).pathname), '..', 'src'));

/** Lowest first; folders on one line share a layer. */
export const layers = [
  ['config', 'theme', 'lib'],
  ['platform'],
  ['api'],
  ['navigation'],
  ['store'],
  ['lesson'],
  ['components'],
  ['screens'],
  ['app'],
];

/**
 * Imports that cross the layers on purpose: `from` and `to` are paths under src/ and the reason says
 * why. None so far.
 * @type {{ from: string, to: string, reason: string }[]}
 */
export const exceptions = [];

const sourceExts = ['ts', 'tsx', 'mjs', 'js', 'jsx', 'json', 'cjs'];
const platforms = { web: ['web'], android: ['android', 'native'], types: [] };

const isTest = (path) => /(^|\/)(__tests__|testing)\//.test(path) || /\.test\.[jt]sx?$/.test(path);

function listSources(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...listSources(path));
    else if (/\.(ts|tsx|js|mjs|cjs|jsx)$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** Whether an import or re-export brings types alone, which the build erases. */
function typeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (clause === undefined) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return (
      clause.name === undefined &&
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((element) => element.isTypeOnly)
    );
  }
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  );
}

/**
 * The module specifiers of a file: static (imports, re-exports, require), dynamic `import()`, and
 * whether each brings types alone.
 */
function importsOf(path) {
  const text = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, dynamic: false, types: typeOnly(node) });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) {
        found.push({ specifier: expression.text, dynamic: false, types: node.isTypeOnly });
      }
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const dynamic = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const required = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if (dynamic || required) found.push({ specifier: node.arguments[0].text, dynamic, types: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push({ specifier: literal.text, dynamic: false, types: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The file Metro takes for a path without its extension, on a platform. */
function resolveFile(prefix, platform) {
  if (sourceExts.some((ext) => prefix.endsWith(`.${ext}`)) && isFile(prefix)) return prefix;
  for (const ext of platform === 'types' ? ['ts', 'tsx', 'd.ts'] : sourceExts) {
    for (const suffix of [...platforms[platform], '']) {
      const path = suffix === '' ? `${prefix}.${ext}` : `${prefix}.${suffix}.${ext}`;
      if (isFile(path)) return path;
    }
  }
  return undefined;
}

function resolveImport(from, specifier, platform) {
  if (!specifier.startsWith('.')) return undefined;
  const prefix = resolve(dirname(from), specifier);
  return resolveFile(prefix, platform) ?? resolveFile(join(prefix, 'index'), platform);
}

const name = (path) => relative(src, path);

function layerOf(path) {
  const folder = name(path).split('/')[0];
  const index = layers.findIndex((line) => line.includes(folder));
  return { folder, index };
}

/** Strongly connected parts of more than one module, or a module importing itself (Tarjan). */
function cycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? new Set()).has(node)) found.push(part);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}

/** One path around a cycle, from its first member back to it, for the report. */
function loopThrough(graph, part) {
  const members = new Set(part);
  const start = [...part].sort()[0];
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (members.has(next) && !previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

export function checkLayers() {
  const files = listSources(src).filter((path) => !isTest(name(path)));
  const problems = new Set();
  for (const path of files) {
    const { folder, index } = layerOf(path);
    if (index < 0) problems.add(`${name(path)}: src/${folder} is in no layer (scripts/layers.mjs)`);
  }
  for (const platform of ['web', 'android']) {
    const graph = new Map();
    for (const path of files) {
      const edges = new Set();
      graph.set(path, edges);
      for (const { specifier, dynamic, types } of importsOf(path)) {
        const target = resolveImport(path, specifier, types ? 'types' : platform);
        if (target === undefined) continue;
        if (!target.startsWith(`${src}/`)) continue;
        if (!dynamic) edges.add(target);
        const from = layerOf(path);
        const to = layerOf(target);
        const excepted = exceptions.some((e) => e.from === name(path) && e.to === name(target));
        if (to.index > from.index && !excepted) {
          problems.add(
            `${name(path)} imports ${name(target)}: src/${to.folder} is a higher layer than src/${from.folder}`,
          );
        }
      }
    }
    for (const part of cycles(graph)) {
      problems.add(`import cycle (${platform}): ${loopThrough(graph, part).map(name).join(' → ')}`);
    }
    for (const path of files) {
      const match = /^(.*)\.([a-z]+)\.([a-z]+)$/.exec(path);
      if (match === null || !platforms[platform].includes(match[2])) continue;
      const taken = resolveFile(match[1], platform);
      if (taken !== path) problems.add(`${name(path)} is hidden on ${platform}: Metro takes ${name(taken)}`);
    }
  }
  return [...problems].sort();
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const problems = checkLayers();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`\n${problems.length} layering problem(s); the layers are listed in scripts/layers.mjs`);
    process.exit(1);
  }
  console.log('layers: no import cycle, no import from a higher layer');
}
