/**
 * Replaces parse5's enum member reads (`State.DATA`, `$.EOF`, `TAG_ID.A`,
 * `NS.HTML`, `TokenType.EOF`…) with their values.
 *
 * Hermes has no JIT: every `case State.DATA:` of the tokenizer's per-character
 * switch and every `cp === $.LINE_FEED` is a property load on an enum object,
 * which V8 folds away and Hermes does not. Literals in their place make
 * parse5's parse much faster there; the algorithm is untouched.
 *
 * The values are parse5's own: its TypeScript enums compile to
 *   var X; (function (X) { X[X["A"] = 0] = "A"; X["B"] = "b"; })(X || (X = {}));
 * and each member's value is evaluated statically from that code. An enum is
 * inlined only when every use of it in the package is a plain read of one of
 * its members (through its name, an import, a namespace import or a constant
 * alias), nothing writes to it, and no top-level code reads it before its
 * declaration has run; a read that is not of that kind, or of a member the
 * declaration does not have, is left as it is. Code outside the package is
 * assumed not to write parse5's exported enums (TypeScript makes their members
 * read-only).
 *
 * Metro's cache key does not cover this module: after changing it, export
 * with `--clear`.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const babel = require('@babel/core');

const t = babel.types;

/** The folder of parse5's own modules. */
function defaultRoot() {
  return path.dirname(require.resolve('parse5'));
}

// ---------------------------------------------------------------------------
// Static analysis of the whole package, once per root and process.

const analyses = new Map();

function analysePackage(root) {
  const realRoot = fs.realpathSync(root);
  let analysis = analyses.get(realRoot);
  if (!analysis) {
    analysis = buildAnalysis(realRoot);
    analyses.set(realRoot, analysis);
  }
  return analysis;
}

function listModules(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...listModules(full));
    else if (/\.[cm]?js$/.test(entry.name)) files.push(full);
  }
  return files;
}

function programPathOf(source, filename) {
  const ast = babel.parseSync(source, {
    filename,
    sourceType: 'module',
    configFile: false,
    babelrc: false,
  });
  let programPath = null;
  babel.traverse(ast, {
    Program(p) {
      programPath = p;
      p.stop();
    },
  });
  return programPath;
}

/**
 * What one module declares and imports. `enums` maps a local name to its
 * member table; `exported` maps export names to local names; `imports` and
 * `namespaces` map local names to where they come from; `aliases` maps a
 * constant `const $ = X` to `X`.
 */
function describeModule(programPath, file) {
  const record = {
    file,
    enums: new Map(),
    declarations: new Map(),
    exported: new Map(),
    imports: new Map(),
    namespaces: new Map(),
    aliases: new Map(),
  };
  const body = programPath.get('body');
  body.forEach((statement, index) => {
    const declaration = statement.isExportNamedDeclaration() ? statement.get('declaration') : statement;
    if (statement.isExportNamedDeclaration()) {
      if (!statement.node.source) {
        for (const specifier of statement.node.specifiers) {
          if (t.isExportSpecifier(specifier) && t.isIdentifier(specifier.exported)) {
            record.exported.set(specifier.exported.name, specifier.local.name);
          }
        }
      }
      if (declaration.node) {
        for (const name of Object.keys(declaration.getOuterBindingIdentifiers())) record.exported.set(name, name);
      }
    }
    if (statement.isImportDeclaration()) {
      const source = statement.node.source.value;
      if (!source.startsWith('.')) return;
      const from = path.resolve(path.dirname(file), source);
      for (const specifier of statement.node.specifiers) {
        if (t.isImportSpecifier(specifier)) {
          const imported = t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;
          record.imports.set(specifier.local.name, { from, imported });
        } else if (t.isImportNamespaceSpecifier(specifier)) {
          record.namespaces.set(specifier.local.name, from);
        }
      }
      return;
    }
    if (declaration.node && declaration.isVariableDeclaration()) {
      const declarators = declaration.node.declarations;
      if (declaration.node.kind === 'const' && declarators.length === 1) {
        const [only] = declarators;
        if (t.isIdentifier(only.id) && t.isIdentifier(only.init)) record.aliases.set(only.id.name, only.init.name);
      }
      const enumDeclaration = enumAt(declaration, body[index + 1]);
      if (enumDeclaration) {
        record.enums.set(enumDeclaration.name, enumDeclaration.table);
        record.declarations.set(enumDeclaration.name, enumDeclaration.statement);
      }
    }
  });
  return record;
}

/**
 * `var X;` followed by TypeScript's enum IIFE for X: the member table, or
 * null when the code is not exactly of that shape or a value is not constant.
 */
function enumAt(declaration, next) {
  const declarators = declaration.node.declarations;
  if (declaration.node.kind !== 'var' || declarators.length !== 1) return null;
  const [declarator] = declarators;
  if (!t.isIdentifier(declarator.id) || declarator.init) return null;
  const name = declarator.id.name;
  if (!next || !next.isExpressionStatement()) return null;
  const call = next.get('expression');
  if (!call.isCallExpression() || call.node.arguments.length !== 1) return null;
  const callee = call.get('callee');
  if (!callee.isFunctionExpression() || callee.node.params.length !== 1 || !t.isIdentifier(callee.node.params[0])) {
    return null;
  }
  if (callee.node.async || callee.node.generator) return null;
  const [argument] = call.node.arguments;
  const initialises =
    t.isLogicalExpression(argument, { operator: '||' }) &&
    t.isIdentifier(argument.left, { name }) &&
    t.isAssignmentExpression(argument.right, { operator: '=' }) &&
    t.isIdentifier(argument.right.left, { name }) &&
    t.isObjectExpression(argument.right.right) &&
    argument.right.right.properties.length === 0;
  if (!initialises) return null;
  const param = callee.node.params[0].name;
  const table = new Map();
  for (const statement of callee.get('body.body')) {
    const member = memberAssignment(statement, param);
    if (!member) return null;
    table.set(member.key, member.value);
  }
  return { name, table, statement: next };
}

/** One enum member: `P["K"] = V` or `P[P["K"] = V] = "K"`, V a constant number or string. */
function memberAssignment(statement, param) {
  if (!statement.isExpressionStatement()) return null;
  const outer = statement.get('expression');
  if (!outer.isAssignmentExpression({ operator: '=' })) return null;
  let assignment = outer;
  if (isParamKey(outer.node.left, param) === null) {
    // The reverse mapping: the name under the value.
    const inner = outer.get('left.property');
    if (!isParamMember(outer.node.left, param) || !inner.isAssignmentExpression({ operator: '=' })) return null;
    const key = isParamKey(inner.node.left, param);
    if (key === null || !t.isStringLiteral(outer.node.right, { value: key })) return null;
    assignment = inner;
  }
  const key = isParamKey(assignment.node.left, param);
  const evaluated = assignment.get('right').evaluate();
  if (!evaluated.confident) return null;
  const value = evaluated.value;
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return null;
  return { key, value };
}

function isParamMember(node, param) {
  return t.isMemberExpression(node) && node.computed && t.isIdentifier(node.object, { name: param });
}

/** The key of `P["K"]`, or null. */
function isParamKey(node, param) {
  if (!isParamMember(node, param) || !t.isStringLiteral(node.property)) return null;
  return node.property.value;
}

function buildAnalysis(root) {
  const modules = new Map();
  for (const file of listModules(root)) {
    const source = fs.readFileSync(file, 'utf8');
    const programPath = programPathOf(source, file);
    modules.set(file, { source, programPath, record: describeModule(programPath, file) });
  }
  const analysis = { modules, invalid: new Set() };
  for (const { programPath, record } of modules.values()) checkUses(analysis, programPath, record);
  return analysis;
}

function enumKey(file, name) {
  return `${file}#${name}`;
}

/**
 * The enum that a module-level name stands for: `{ key, table }` or null.
 * Does not look at validity.
 */
function resolveName(analysis, file, name, seen = new Set()) {
  const here = enumKey(file, name);
  if (seen.has(here)) return null;
  seen.add(here);
  const module = analysis.modules.get(file);
  if (!module) return null;
  const { record } = module;
  if (record.enums.has(name)) return { key: here, table: record.enums.get(name) };
  if (record.aliases.has(name)) return resolveName(analysis, file, record.aliases.get(name), seen);
  const imported = record.imports.get(name);
  if (imported) return resolveExport(analysis, imported.from, imported.imported, seen);
  return null;
}

function resolveExport(analysis, file, exportedName, seen = new Set()) {
  const module = analysis.modules.get(file);
  const local = module && module.record.exported.get(exportedName);
  return local ? resolveName(analysis, file, local, seen) : null;
}

/** A member expression in a place that writes it or hands it on to be written. */
function isWriteTarget(memberPath) {
  const node = memberPath.node;
  const parent = memberPath.parentPath;
  return (
    (parent.isAssignmentExpression() && parent.node.left === node) ||
    parent.isUpdateExpression() ||
    parent.isUnaryExpression({ operator: 'delete' }) ||
    ((parent.isForInStatement() || parent.isForOfStatement()) && parent.node.left === node) ||
    parent.isArrayPattern() ||
    parent.isRestElement() ||
    (parent.isAssignmentPattern() && parent.node.left === node) ||
    (parent.isObjectProperty() && parent.parentPath.isObjectPattern() && parent.node.value === node)
  );
}

/** The name of the member that a non-written `X.K` or `X["K"]` reads, or null. */
function readMemberName(referencePath) {
  const member = referencePath.parentPath;
  if (!member.isMemberExpression() || member.node.object !== referencePath.node) return null;
  if (isWriteTarget(member)) return null;
  const { property, computed } = member.node;
  if (!computed && t.isIdentifier(property)) return property.name;
  if (computed && t.isStringLiteral(property)) return property.value;
  return null;
}

/** Whether a member read cannot change the object: any read that is not written. */
function isHarmlessRead(referencePath) {
  const member = referencePath.parentPath;
  return member.isMemberExpression() && member.node.object === referencePath.node && !isWriteTarget(member);
}

function isInside(p, ancestor) {
  return Boolean(p.findParent((candidate) => candidate.node === ancestor.node));
}

/** Top level code, not inside a function, that runs as the module loads. */
function runsAtLoad(p) {
  return !p.getFunctionParent();
}

/** Marks as invalid every enum with a use in this module that is not a plain read. */
function checkUses(analysis, programPath, record) {
  const scope = programPath.scope;
  const invalidate = (resolved) => resolved && analysis.invalid.add(resolved.key);

  for (const name of Object.keys(scope.bindings)) {
    const resolved = resolveName(analysis, record.file, name);
    if (!resolved) continue;
    const binding = scope.bindings[name];
    const declaration = record.declarations.get(name);
    const violations = binding.constantViolations.filter((p) => !(declaration && isInside(p, declaration)));
    if (violations.length > 0) invalidate(resolved);
    for (const reference of binding.referencePaths) {
      if (declaration && isInside(reference, declaration)) continue;
      if (isHarmlessRead(reference)) {
        // Read at load time before the declaration has run: inlining would change what it sees.
        if (declaration && runsAtLoad(reference) && reference.node.start < declaration.node.start) invalidate(resolved);
        continue;
      }
      // Exported: Babel counts `export var X` and `export { X }` as references.
      if (reference.isExportNamedDeclaration() || reference.parentPath.isExportSpecifier()) continue;
      const alias = reference.parentPath;
      if (alias.isVariableDeclarator() && alias.node.init === reference.node && record.aliases.has(alias.node.id.name)) {
        if (!scope.bindings[alias.node.id.name].constant) invalidate(resolved);
        continue;
      }
      invalidate(resolved);
    }
  }

  for (const [name, from] of record.namespaces) {
    const binding = scope.bindings[name];
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath;
      const exportedName = readMemberName(reference);
      if (exportedName === null) {
        // The namespace object itself escapes: any enum of that module may be reached.
        const module = analysis.modules.get(from);
        if (module) for (const local of module.record.exported.values()) invalidate(resolveName(analysis, from, local));
        continue;
      }
      const resolved = resolveExport(analysis, from, exportedName);
      if (resolved && !isHarmlessRead(member)) invalidate(resolved);
    }
  }
}

// ---------------------------------------------------------------------------
// The transform of one file.

function inlineReads(programPath, analysis, file) {
  const scope = programPath.scope;
  const valid = (resolved) => resolved && !analysis.invalid.has(resolved.key);
  const record = analysis.modules.get(file).record;
  const replace = (memberPath, table, key) => {
    if (key !== null && table.has(key)) memberPath.replaceWith(t.valueToNode(table.get(key)));
  };
  for (const name of Object.keys(scope.bindings)) {
    const resolved = resolveName(analysis, file, name);
    if (!valid(resolved)) continue;
    const declaration = record.declarations.get(name);
    for (const reference of scope.bindings[name].referencePaths) {
      if (declaration && isInside(reference, declaration)) continue;
      replace(reference.parentPath, resolved.table, readMemberName(reference));
    }
  }
  for (const [name, from] of record.namespaces) {
    for (const reference of scope.bindings[name].referencePaths) {
      const exportedName = readMemberName(reference);
      if (exportedName === null) continue;
      const resolved = resolveExport(analysis, from, exportedName);
      if (!valid(resolved)) continue;
      replace(reference.parentPath.parentPath, resolved.table, readMemberName(reference.parentPath));
    }
  }
}

/**
 * Options: `root`, the folder whose modules are analysed and transformed
 * (parse5's dist folder unless given). Files outside it pass untouched.
 */
module.exports = function inlineParse5Enums(_api, options = {}) {
  let root;
  return {
    name: 'inline-parse5-enums',
    visitor: {
      Program(programPath, state) {
        const filename = state.filename;
        if (!filename) return;
        root ??= fs.realpathSync(options.root || defaultRoot());
        let file;
        try {
          file = fs.realpathSync(filename);
        } catch {
          return;
        }
        if (!file.startsWith(root + path.sep)) return;
        const analysis = analysePackage(root);
        const module = analysis.modules.get(file);
        // Only the code that was analysed: a file changed since is left alone.
        if (!module || module.source !== state.file.code) return;
        inlineReads(programPath, analysis, file);
      },
    },
  };
};
