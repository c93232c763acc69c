// import/no-cycle skips `import type`, so two files can still lean on each other through their
// types. This rule follows every relative import and re-export, type-only ones included, and reports
// a cycle only when one of its links is type-only (value cycles are import/no-cycle's to report).
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const extensions = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];

/** Each file's relative imports, parsed once per lint run; keyed by path and mtime. */
const parsed = new Map();

function resolve(fromFile, spec) {
  const base = path.resolve(path.dirname(fromFile), spec);
  const candidates = [base, ...extensions.map((e) => base + e)];
  candidates.push(...extensions.map((e) => path.join(base, 'index' + e)));
  for (const candidate of candidates) {
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** True when the declaration brings in types only. */
function typeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false; // a bare import runs the module
    if (clause.isTypeOnly) return true;
    if (clause.name) return false;
    const bindings = clause.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) return false;
    return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    if (!clause || !ts.isNamedExports(clause)) return false;
    return clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
  }
  return false;
}

/** [{file, typeOnly}] for the file's relative imports and re-exports that resolve to a file. */
function edgesOf(file) {
  let stamp;
  try {
    stamp = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = parsed.get(file);
  if (cached && cached.stamp === stamp) return cached.edges;
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const edges = [];
  for (const node of source.statements) {
    if (!ts.isImportDeclaration(node) && !ts.isExportDeclaration(node)) continue;
    const spec = node.moduleSpecifier;
    if (!spec || !ts.isStringLiteral(spec) || !spec.text.startsWith('.')) continue;
    const target = resolve(file, spec.text);
    if (target) edges.push({ file: target, typeOnly: typeOnly(node) });
  }
  parsed.set(file, { stamp, edges });
  return edges;
}

/** A path back to `start` through at least one type-only link, or undefined. */
function findCycle(start) {
  // Search states are (file, whether a type-only link has been crossed yet).
  const seen = new Set();
  const stack = edgesOf(start).map((e) => ({ ...e, trail: [e.file] }));
  while (stack.length > 0) {
    const { file, typeOnly: crossed, trail } = stack.pop();
    if (file === start) {
      if (crossed) return trail;
      continue;
    }
    const key = `${crossed ? 't' : 'v'}:${file}`;
    if (seen.has(key)) continue;
    seen.add(key);
    for (const edge of edgesOf(file)) {
      stack.push({ file: edge.file, typeOnly: crossed || edge.typeOnly, trail: [...trail, edge.file] });
    }
  }
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Reject import cycles that pass through type-only imports.' },
    schema: [],
    messages: { cycle: 'Import cycle through type imports: {{trail}}.' },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    if (!path.isAbsolute(file) || !fs.existsSync(file)) return {};
    return {
      Program(node) {
        const trail = findCycle(file);
        if (!trail) return;
        const cwd = context.cwd ?? process.cwd();
        const names = [file, ...trail].map((f) => path.relative(cwd, f));
        context.report({ node, messageId: 'cycle', data: { trail: names.join(' -> ') } });
      },
    };
  },
};
