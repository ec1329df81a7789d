/*
 * Proves that the import rules hold between the folders of the app. The cycle rule is run on real
 * fixture files, since it has to follow imports from file to file; the folder rule is run on a
 * one-line source under an invented path. Both share one ESLint instance.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ ignore: false });

async function refusals(file: string, source: string, rule: string): Promise<number> {
  const [result] = await eslint.lintText(source, { filePath: file });
  // Counts the asked rule alone, so other complaints about the planted source cannot change the
  // result.
  return result!.messages.filter((m) => m.ruleId === rule).length;
}

describe('the lint of imports', () => {
  it('refuses two modules that import each other', async () => {
    const results = await eslint.lintFiles(['tests/fixtures/import-circle/*.ts']);
    const inCircle = results.map((r) => r.messages.some((m) => m.ruleId === 'import-x/no-cycle'));
    expect(inCircle).toEqual([true, true]);
  }, 30_000);

  // The second column is the importing file and the third its target, relative to that file:
  // `../login/login.ts` from `pagesA/coupon/` is a neighbour screen and refused, `./coupon.ts` is
  // the screen's own folder and allowed.
  it.each([
    ['a screen from another group', 'pages/mine/planted.ts', '../../pagesA/login/login.ts', 1],
    ['a screen from its own group', 'pagesA/coupon/planted.ts', '../login/login.ts', 1],
    ['a screen from its own folder', 'pagesA/coupon/planted.ts', './coupon.ts', 0],
    ['a screen from common/', 'pages/mine/planted.ts', '../../common/account.ts', 0],
    ['the registry from a screen', 'pagesA/coupon/planted.ts', '../../pages.ts', 1],
    ['a panel from a screen', 'components/busy/planted.ts', '../../pages/banjia/banjia.ts', 1],
    ['common/ from a panel', 'common/planted.ts', '../components/datePick/datePick.ts', 1],
    ['the shell from common/', 'shell/planted.ts', '../common/util.ts', 1],
    ['fixed data from the shell', 'static/js/planted.ts', '../../shell/current.ts', 1],
    ['a panel from common/', 'components/busy/planted.ts', '../../common/util.ts', 0],
  ])(
    '%s: %s importing %s is refused %i times',
    async (_, file, target, expected) => {
      const source = `import * as planted from '${target}';\nexport const kept = planted;\n`;
      expect(await refusals(file, source, 'import-x/no-restricted-paths')).toBe(expected);
    },
    30_000,
  );
});
