/*
 * Runs ESLint from code over a fixture folder and expects an import-x/no-cycle message in both of
 * its files, one per side of the circle.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

describe('the lint of import circles', () => {
  it('refuses two modules that import each other', async () => {
    const eslint = new ESLint({ ignore: false });
    const results = await eslint.lintFiles(['tests/fixtures/import-circle/*.ts']);
    const inCircle = results.map((r) => r.messages.some((m) => m.ruleId === 'import-x/no-cycle'));
    expect(inCircle).toEqual([true, true]);
  }, 30_000);
});
