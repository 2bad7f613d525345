/*
 * Runs the project's own ESLint configuration over small made-up modules to check which service
 * layers may import which. Each case pairs a file path with source built by `use` or `useType`;
 * `layerComplaints` lints that text as if it stood at the path and hands back just the import
 * rule's messages. The first table expects none, the second exactly one with fitting wording.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Without options ESLint looks up the configuration from the working directory, so the cases
 * exercise the real rules.
 */
const eslint = new ESLint();

/** The layer rule's complaints about `code` placed at `filePath`. */
async function layerComplaints(filePath: string, code: string): Promise<string[]> {
  // The source comes from the string, not from disk; the path decides which configuration blocks
  // apply, so names such as a.ts can be invented.
  const [result] = await eslint.lintText(code, { filePath });
  // Findings of other rules, and syntax errors, whose ruleId is null, are dropped and cannot fail
  // a case.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

/** A module importing one value from each of `specs`. */
const use = (...specs: string[]) =>
  specs.map((spec, i) => `import { x${i} } from '${spec}';\nexport { x${i} };\n`).join('');
/**
 * The type-only counterpart of `use`: db may take tables.ts in this form but is refused it as a
 * value import.
 */
const useType = (spec: string) => `import type { X } from '${spec}';\nexport type { X };\n`;

describe('service layers', () => {
  it.each([
    ['orders takes money', 'server/domain/orders/a.ts', use('../money/money')],
    [
      'orders takes members, shops, addresses, files',
      'server/domain/orders/a.ts',
      use('../shops/goods', '../members/attempts', '../addresses/addresses', '../files/uploads'),
    ],
    ['members takes the kit', 'server/domain/members/a.ts', use('../kit/refused')],
    ['shops takes geo', 'server/domain/shops/a.ts', use('../geo/geo-math')],
    ['db takes an area’s table types', 'server/db/schema.ts', useType('../domain/orders/tables')],
    ['a table file takes kysely', 'server/domain/orders/tables.ts', useType('kysely')],
    ['routes take the domain', 'server/routes/a.ts', use('../domain/orders/orders')],
    ['a test reaches anywhere', 'server/domain/money/a.test.ts', use('../orders/orders')],
  ])('lets %s', async (_case, filePath, code) => {
    expect(await layerComplaints(filePath, code)).toEqual([]);
  });

  it.each([
    [
      'money an order rule',
      'server/domain/money/a.ts',
      use('../orders/orders'),
      /money\/ imports kit/,
    ],
    ['files a member rule', 'server/domain/files/a.ts', use('../members/members'), /files\//],
    ['the kit any area', 'server/domain/kit/a.ts', use('../money/money'), /kit\/ imports no area/],
    ['shops an order rule', 'server/domain/shops/a.ts', use('../orders/orders'), /shops\//],
    ['members a shop rule', 'server/domain/members/a.ts', use('../shops/shops'), /members\//],
    ['an area a route', 'server/domain/orders/a.ts', use('../../routes/answer'), /routes/],
    [
      'an area a migration',
      'server/domain/shops/a.ts',
      use('../../db/migrations/101_shop_search'),
      /migration/,
    ],
    ['an area a driver', 'server/domain/money/a.ts', use('better-sqlite3'), /driver/],
    ['db a rule', 'server/db/a.ts', useType('../domain/orders/orders'), /tables\.ts/],
    ['db a table file as a value', 'server/db/a.ts', use('../domain/orders/tables'), /import type/],
    [
      'a table file a rule',
      'server/domain/orders/tables.ts',
      useType('../money/money'),
      /column types/,
    ],
    [
      'routes the database',
      'server/routes/a.ts',
      use('../db/index'),
      /only through server\/domain/,
    ],
  ])('refuses %s', async (_case, filePath, code, message) => {
    const complaints = await layerComplaints(filePath, code);
    // Each refused module holds a single import, so a second complaint would mean two restrictions
    // overlap on it.
    expect(complaints).toHaveLength(1);
    expect(complaints[0]).toMatch(message);
  });
});
