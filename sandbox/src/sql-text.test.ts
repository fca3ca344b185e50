// Every SQL statement the sandbox runs is fixed text; values travel only as
// bound parameters. The check reads the sources: the SQL argument of each
// prepare/exec/pragma call must be a literal, or a name whose every value is one.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SQL_CALLS = new Set(['prepare', 'exec', 'pragma']);

const isLiteral = (n: ts.Node | undefined): boolean =>
  n !== undefined && (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n));

interface Source {
  file: string;
  sf: ts.SourceFile;
}

function walk(node: ts.Node, visit: (n: ts.Node) => void): void {
  visit(node);
  ts.forEachChild(node, (c) => walk(c, visit));
}

/** A regular expression's exec, not a database's. */
function isRegExpCall(callee: ts.PropertyAccessExpression): boolean {
  const target = callee.expression;
  return (
    ts.isRegularExpressionLiteral(target) || (ts.isIdentifier(target) && /(_RE|Re|Regex|Pattern)$/.test(target.text))
  );
}

/** Problems with SQL text built at run time, as "file:line text". */
export function unboundSql(sources: Source[]): string[] {
  const problems: string[] = [];
  const where = (s: Source, n: ts.Node) =>
    `${s.file}:${s.sf.getLineAndCharacterOfPosition(n.getStart(s.sf)).line + 1} ${n.getText(s.sf).slice(0, 100)}`;

  // Every call of a function, across all sources, by name.
  const callsOf = (name: string) => {
    const found: { s: Source; call: ts.CallExpression }[] = [];
    for (const s of sources) {
      walk(s.sf, (n) => {
        if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === name)
          found.push({ s, call: n });
      });
    }
    return found;
  };

  for (const s of sources) {
    walk(s.sf, (n) => {
      if (!ts.isCallExpression(n) || !ts.isPropertyAccessExpression(n.expression)) return;
      if (!SQL_CALLS.has(n.expression.name.text) || isRegExpCall(n.expression)) return;
      const arg = n.arguments[0];
      if (isLiteral(arg)) return;
      if (arg && ts.isPropertyAccessExpression(arg)) {
        // e.g. m.sql: every "sql:" in this file must be literal text.
        const key = arg.name.text;
        let seen = 0;
        walk(s.sf, (p) => {
          if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === key) {
            seen++;
            if (!isLiteral(p.initializer)) problems.push(where(s, p));
          }
        });
        if (seen === 0) problems.push(where(s, n));
        return;
      }
      if (arg && ts.isIdentifier(arg)) {
        // A parameter of the enclosing function: every caller must pass literal text.
        let fn: ts.Node | undefined = n.parent;
        while (fn && !ts.isFunctionDeclaration(fn)) fn = fn.parent;
        const index =
          fn && ts.isFunctionDeclaration(fn)
            ? fn.parameters.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === arg.text)
            : -1;
        if (fn && ts.isFunctionDeclaration(fn) && fn.name && index >= 0) {
          const calls = callsOf(fn.name.text);
          const bad = calls.filter(({ call }) => !isLiteral(call.arguments[index]));
          for (const b of bad) problems.push(where(b.s, b.call));
          if (calls.length > 0) return;
        }
      }
      problems.push(where(s, n));
    });
  }
  return problems;
}

function parse(file: string, text: string): Source {
  return { file, sf: ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true) };
}

function sandboxSources(): Source[] {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const out: Source[] = [];
  const visit = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) visit(p);
      else if (p.endsWith('.ts') && !p.endsWith('.test.ts') && !p.endsWith('.d.ts'))
        out.push(parse(p.slice(root.length), readFileSync(p, 'utf8')));
    }
  };
  visit(root);
  return out;
}

describe('SQL only through bound parameters', () => {
  it('holds for every source of the sandbox', () => {
    const sources = sandboxSources();
    expect(sources.length).toBeGreaterThan(5);
    expect(unboundSql(sources)).toEqual([]);
  });

  it.each([
    ['refuses a template with a value in it', 'db.prepare(`SELECT * FROM users WHERE id = ${id}`).get();', false],
    ['refuses text joined with a value', "db.prepare('SELECT * FROM users WHERE email = ' + email).get();", false],
    ['refuses exec of joined text', "db.exec('DELETE FROM ' + table);", false],
    [
      'refuses a helper that is handed joined text',
      "function ids(db, sql) { return db.prepare(sql).all(); }\nids(db, 'SELECT 1 WHERE x = ' + x);",
      false,
    ],
    ['refuses a statement from a variable', 'const q = make(); db.prepare(q).run();', false],
    [
      'refuses a migration list with a built entry',
      "const M = [{ sql: 'CREATE TABLE a (x)' }, { sql: `CREATE TABLE ${t} (x)` }];\nfor (const m of M) db.exec(m.sql);",
      false,
    ],
    [
      'allows a literal with placeholders',
      "db.prepare('SELECT * FROM users WHERE email = ? AND id <> ?').get(email, id);",
      true,
    ],
    [
      'allows named placeholders in a template without values',
      'db.prepare(`INSERT INTO t (a) VALUES (@a)`).run({ a });',
      true,
    ],
    [
      'allows a helper whose callers pass literal text',
      "function ids(db, sql, ...p) { return db.prepare(sql).all(...p); }\nids(db, 'SELECT id FROM t WHERE x = ?', x);",
      true,
    ],
    ['allows a regular expression exec', 'const m = /a(b)/.exec(text); const n = DATE_RE.exec(text);', true],
  ])('the check %s', (_what, code, allowed) => {
    expect(unboundSql([parse('case.ts', code)]).length === 0).toBe(allowed);
  });
});
