/*
 * Runs the project's own lint set-up over made-up sources to prove that literal colours are
 * refused and colour tokens pass. Style blocks and style sheets go through stylelint, template
 * attributes through an ESLint rule. The sources exist as strings; their paths matter because the
 * expected result depends on where a file lies, as the token file shows.
 */
import { ESLint } from 'eslint';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

/** How many literal colours the style lint finds in a file of that name and text. */
async function styleRefusals(file: string, code: string): Promise<number> {
  const { results } = await stylelint.lint({ code, codeFilename: file });
  return results[0]!.warnings.length;
}

describe('the lint of colours', () => {
  // Wraps one declaration list as a component, so the lint has to find the style block itself.
  const view = (style: string) => `<template><p>x</p></template>\n<style scoped>\n.a { ${style} }\n</style>\n`;
  it.each([
    ['a hex colour', 'components/busy/Planted.vue', view('color: #0a66c2;'), 1],
    ['rgb() and hsl()', 'pages/mine/Planted.vue', view('background: rgba(0, 0, 0, 0.1); color: hsl(0 0% 0%);'), 2],
    ['a named colour', 'pagesA/login/Planted.vue', view('border: 1px solid red;'), 1],
    ['a colour in a shared style sheet', 'components/loginFace/planted.css', '.a { color: #fff; }', 1],
    ['tokens only', 'components/busy/Planted.vue', view('color: var(--color-primary); border-color: transparent;'), 0],
    ['the token file itself', 'shell/browser/theme.css', ':root { --color-primary: #0a66c2; }', 0],
  ])('%s: refused %i times', async (_, file, code, expected) => {
    expect(await styleRefusals(file, code)).toBe(expected);
  });

  it('refuses a literal colour in a component attribute, not a token', async () => {
    const eslint = new ESLint({ ignore: false });
    const source = `<template><van-icon name="arrow" color="#c8c8c8" /><van-icon name="x" color="var(--color-faint)" /></template>\n`;
    const [result] = await eslint.lintText(source, { filePath: 'components/busy/Planted.vue' });
    const refused = result!.messages.filter((m) => m.ruleId === 'vue/no-restricted-static-attribute');
    // ESLint columns start at 1 and `indexOf` at 0, hence the + 1. The single entry also proves
    // that the second icon's token passed.
    expect(refused.map((m) => m.column)).toEqual([source.indexOf('color=') + 1]);
  }, 30_000);
});
