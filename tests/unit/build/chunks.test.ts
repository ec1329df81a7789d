/*
 * Bundles a small app from a temporary folder with rolldown and checks how the groups of
 * `sharedChunks` divide its modules between the start screen and the others. One build runs before
 * the tests and stays in `chunks`, where modules are looked up by their path under `root`. The
 * last test builds twice more with one set of groups, changing the home screen's source in between
 * and putting it back afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rolldown, type OutputChunk } from 'rolldown';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedChunks } from '../../../build/chunks.ts';

/**
 * A small app: an entry that opens five screens lazily; home uses one common panel, the others
 * share a form, a picker and the panel, and a tiny helper; a screen's model and view are files of
 * its folder, as in the app.
 */
const FILES: Record<string, string> = {
  'main.ts': `export const screens = [${['index', 'a', 'b', 'c', 'd']
    .map((s) => `() => [import('./pages/${s}/${s}.ts'), import('./pages/${s}/${s}.vue.ts')]`)
    .join(', ')}];`,
  'components/panel.ts': `export const panel = () => 'panel:' + 'x'.repeat(400);`,
  'components/form.ts': `import { panel } from './panel.ts'; export const form = () => panel() + 'form:' + 'y'.repeat(4000);`,
  'components/picker.ts': `export const picker = () => 'picker:' + 'z'.repeat(4000);`,
  'components/tiny.ts': `export const tiny = () => 'tiny';`,
  'pages/index/index.ts': `import { panel } from '../../components/panel.ts'; export default () => panel();`,
  'pages/index/index.vue.ts': `export default () => 'home view';`,
};
// The form imports the panel, so these screens reach the panel too; the form and the picker are
// reached from here alone, never from home.
for (const s of ['a', 'b', 'c', 'd']) {
  FILES[`pages/${s}/${s}.ts`] =
    `import { form } from '../../components/form.ts'; import { picker } from '../../components/picker.ts'; import { tiny } from '../../components/tiny.ts'; export default () => form() + picker() + tiny() + '${s}';`;
  FILES[`pages/${s}/${s}.vue.ts`] = `export default () => '${s} view';`;
}

let root = '';
let chunks: OutputChunk[] = [];

/** The chunk that holds the module at `path` (relative to the app's folder). */
const holding = (path: string) => chunks.find((c) => c.moduleIds.includes(join(root, path)))!;

// `root` has to be set first: the file paths, the groups and the build are all derived from it.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'hww-chunks-'));
  for (const [file, source] of Object.entries(FILES)) {
    // The trailing '..' turns a file path into its folder, so 'pages/a/a.ts' creates pages/a. With
    // `recursive`, a folder that already exists is no error.
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), source);
  }
  chunks = await build();
});

/**
 * A function because `root` is still empty when the module loads; a constant would be cut for the
 * wrong folder.
 */
const groups = () => sharedChunks(`${root}/`, 'pages/index/index');

/** The fixture's chunks, cut by `codeSplitting` (the app's groups unless given). */
async function build(codeSplitting = { groups: groups() }): Promise<OutputChunk[]> {
  const bundle = await rolldown({ input: join(root, 'main.ts'), logLevel: 'silent' });
  const { output } = await bundle.generate({ codeSplitting });
  // The output may also list assets, which have no `moduleIds`; the type guard leaves chunks only.
  return output.filter((o): o is OutputChunk => o.type === 'chunk');
}

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the files of a start', () => {
  it('holds what the start screen loads, and none of what only other screens load', () => {
    const start = holding('components/panel.ts');
    expect(start.name).toBe('start');
    // Cutting `root.length + 1` characters drops the folder and its separator. The form, though it
    // imports the panel, must not be pulled in with it.
    expect(start.moduleIds.map((id) => id.slice(root.length + 1)).sort()).toEqual(['components/panel.ts']);
  });

  it('leaves the other screens their common chunk, and the start screen its own chunks', () => {
    expect(holding('components/form.ts').name).toBe('shared');
    // `toBe` compares identity, which works because both lookups return an element of the same
    // `chunks` array.
    expect(holding('components/picker.ts')).toBe(holding('components/form.ts'));
    expect(holding('pages/index/index.ts').name).not.toBe('start');
  });

  it('is among the chunks the start screen imports, and the common chunk of the others is not', () => {
    const home = holding('pages/index/index.ts');
    expect(home.imports).toContain(holding('components/panel.ts').fileName);
    expect(home.imports).not.toContain(holding('components/form.ts').fileName);
  });

  it('follows the start screen when the same groups cut a rebuild (watch mode) whose graph changed', async () => {
    // One object serves both builds, so anything the groups remember from the first graph would
    // show in the second. Calling `groups()` again would not test that.
    const same = { groups: groups() };
    await build(same);
    const home = join(root, 'pages/index/index.ts');
    // Home now reaches the tiny helper instead of the panel, so the start chunk must hold the
    // helper, even though the other screens import it as well.
    writeFileSync(home, `import { tiny } from '../../components/tiny.ts'; export default () => tiny();`);
    try {
      const rebuilt = await build(same);
      const start = rebuilt.find((c) => c.name === 'start')!;
      expect(start.moduleIds.map((id) => id.slice(root.length + 1))).toEqual(['components/tiny.ts']);
    } finally {
      // Runs even when an expectation throws, so a later build from this folder reads the usual
      // home screen.
      writeFileSync(home, FILES['pages/index/index.ts']);
    }
  });
});
