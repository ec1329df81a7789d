import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const FONT_FACE_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

/**
 * Vant's icon style carries its icon font inline (about 25 KB gzipped) and a second copy on an
 * outside host. This moves the font into a file of its own, which the browser downloads only when
 * a screen draws one of its icons, and drops the outside copy.
 */
export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined;
      const m = FONT_FACE_SRC.exec(code);
      if (!m) throw new Error('icon-font-file: the icon style has no inline font any more; drop this plugin');
      mkdirSync(cacheDir, { recursive: true });
      const font = join(cacheDir, 'vant-icon.woff2');
      writeFileSync(font, Buffer.from(m[1], 'base64'));
      return {
        code: code.replace(m[0], `src:url("${relative(dirname(id.split('?')[0]), font)}") format("woff2")`),
        map: null,
      };
    },
  };
}
