// Folders that import each other, read with the TypeScript compiler's own import scanner.
//
//   node scripts/check-imports.mjs [SOURCE_DIR]   (default server/src)
//
// Each folder directly under SOURCE_DIR, and each file beside them, is one node; an import of
// a relative path is an edge between the nodes of the two files. Tests are left out. Prints
// every group of nodes that import each other round in a circle and exits 1 when there is one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.resolve(root, process.argv[2] ?? 'server/src');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(full);
    return /\.ts$/.test(name) && !/\.(test|spec|d)\.ts$/.test(name) ? [full] : [];
  });
}

const nodeOf = (file) => path.relative(sourceDir, file).split(path.sep)[0];

const edges = new Map();
const reasons = new Map();
for (const file of sourceFiles(sourceDir)) {
  const from = nodeOf(file);
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const target = path.resolve(path.dirname(file), fileName);
    if (!target.startsWith(sourceDir + path.sep)) continue;
    const to = nodeOf(target);
    if (to === from) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from).add(to);
    const key = `${from} -> ${to}`;
    if (!reasons.has(key)) reasons.set(key, `${path.relative(root, file)} imports ${fileName}`);
  }
}

// Tarjan's strongly connected components: a component of two or more nodes is a circle.
let index = 0;
const stack = [];
const state = new Map();
const circles = [];
function visit(node) {
  const entry = { index, low: index, onStack: true };
  index += 1;
  state.set(node, entry);
  stack.push(node);
  for (const next of edges.get(node) ?? []) {
    const seen = state.get(next);
    if (!seen) {
      visit(next);
      entry.low = Math.min(entry.low, state.get(next).low);
    } else if (seen.onStack) entry.low = Math.min(entry.low, seen.index);
  }
  if (entry.low !== entry.index) return;
  const group = [];
  let member;
  do {
    member = stack.pop();
    state.get(member).onStack = false;
    group.push(member);
  } while (member !== node);
  if (group.length > 1) circles.push(group.sort());
}
for (const node of [...edges.keys()].sort()) if (!state.has(node)) visit(node);

const label = path.relative(root, sourceDir);
if (circles.length === 0) {
  console.log(`${label}: no folders that import each other`);
  process.exit(0);
}
for (const group of circles) {
  console.log(`${label}: these import each other: ${group.join(', ')}`);
  for (const from of group)
    for (const to of group) {
      const reason = reasons.get(`${from} -> ${to}`);
      if (reason) console.log(`  ${reason}`);
    }
}
process.exit(1);
