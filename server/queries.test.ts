/*
 * Reads the server's own source text to hold two rules: route files contain no SQL and no direct
 * database call, and storage files put values into SQL as parameters. The directories are listed
 * while the module loads, because it.each needs its rows before the tests run, so a new file with
 * a matching name is covered without being registered here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const read = (file: string) => fs.readFileSync(path.join(here, file), 'utf8');
const routeFiles = fs.readdirSync(path.join(here, 'routes')).filter((f) => f.endsWith('.ts'));
const storageFiles = fs
  .readdirSync(here)
  .filter((f) => /^storage-.*\.ts$/.test(f) && !f.endsWith('.test.ts'));

/** Text literals (quoted or template) that read as SQL. */
function sqlTexts(source: string): string[] {
  const literals = source.match(/`[^`]*`|'(?:[^'\\\n]|\\.)*'/g) ?? [];
  // The keywords match in capitals only, which keeps ordinary prose out, and the s flag lets a
  // SELECT reach a FROM on a later line.
  return literals.filter((t) =>
    /\b(SELECT\s.+\sFROM|INSERT\s+(OR\s+\w+\s+)?INTO|UPDATE\s+\S+\s+SET|DELETE\s+FROM)\b/s.test(t),
  );
}

// What may stand in an SQL text as `${...}`: a table name from a fixed list, or the placeholders of a list.
const ALLOWED_PIECES = new Set(['${table}', '${SETTINGS_TABLES[table]}', '${marks}']);

describe('the queries', () => {
  it.each(routeFiles)('routes/%s holds no SQL and no direct database call', (file) => {
    const source = read(path.join('routes', file));
    expect(sqlTexts(source)).toEqual([]);
    expect(source.match(/\bdb\(?\)?\.(get|all|run)\b/g) ?? []).toEqual([]);
  });

  it.each(storageFiles)('%s puts values in as parameters only', (file) => {
    const texts = sqlTexts(read(file));
    // Without this, a file whose SQL the pattern no longer finds would pass with nothing checked.
    expect(texts.length).toBeGreaterThan(0);
    const pieces = texts.flatMap((t) => t.match(/\$\{[^}]*\}/g) ?? []);
    expect(pieces.filter((p) => !ALLOWED_PIECES.has(p))).toEqual([]);
  });

  it('the checks see SQL where there is some', () => {
    expect(sqlTexts("db.get('SELECT id FROM users WHERE id = ?', 1)")).toHaveLength(1);
    expect(sqlTexts('db.run(`UPDATE devices SET name = ${name}`)')).toHaveLength(1);
    expect(sqlTexts("reply.send('Select a display from the list')")).toEqual([]);
  });
});
