import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';

/** The entry screen, drawn into the page at build time. */
const ENTRY = 'pages/index/index';

const FIRST_VIEW_CSS = `
#first-view{position:fixed;inset:0;z-index:1;pointer-events:none}
.first-view__column{position:relative;width:var(--app-width);height:100%;margin:0 auto;overflow:hidden;background:#f8f8f8}
@media (min-width:481px){.first-view__column{box-shadow:0 0 24px rgba(0,0,0,.12)}}
.first-view__screen{position:absolute;inset:0;display:flex;flex-direction:column;overflow:hidden;contain:layout paint}
.first-view__page{position:relative;flex:1 1 auto;min-height:0;overflow:hidden}
.deep-link #first-view{display:none}`;

/** Marks the page when its address names another screen than the entry, before anything is drawn. */
const DEEP_LINK_SCRIPT = `(function(){var p=location.hash.replace(/^#\\/?/,'').split('?')[0];if(p&&p!=='${ENTRY}')document.documentElement.classList.add('deep-link')})()`;

/** The first view shows the city the user chose last, as the home screen will. */
const CITY_SCRIPT = `(function(){try{var s=window.__APP_SETTINGS__||{},c=localStorage.getItem('nowCity'),e=document.querySelector('#first-view [data-test=city] .name');if(c&&e&&!/^ios_/.test(s.formSource||''))e.textContent=c}catch(x){}})()`;

/** Starts the app once the first view is painted and its pictures are in, and registers the service worker. */
function loaderScript(entry: string, preloads: string[]): string {
  return `addEventListener('load',function(){requestAnimationFrame(function(){setTimeout(function(){var d=document;${JSON.stringify(
    preloads,
  )}.forEach(function(h){var l=d.createElement('link');l.rel='modulepreload';l.href=h;d.head.appendChild(l)});var s=d.createElement('script');s.type='module';s.src=${JSON.stringify(
    entry,
  )};d.head.appendChild(s);if('serviceWorker' in navigator)navigator.serviceWorker.register('./sw.js').catch(function(){})})})})`;
}

/**
 * Paints the entry screen's first view from the served page: the view is rendered to HTML at
 * build time (with vue/server-renderer, from a server build of build/first-view.ts), the style
 * sheets of the entry and the entry screen are inlined, and the app's script starts after the
 * first view has painted. The shell removes the drawn copy once the live entry screen has drawn.
 * `plugins` are the app's own (Vue, component resolver), used for the server build.
 */
export function prerenderFirstView(plugins: () => PluginOption[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'prerender-first-view',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const outDir = join(config.root, 'node_modules/.cache/first-view');
      await build({
        configFile: false,
        root: config.root,
        base: '/',
        mode: config.mode,
        logLevel: 'error',
        plugins: plugins(),
        define: config.define,
        ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
        build: { ssr: 'build/first-view.ts', outDir, emptyOutDir: true, target: 'node20' },
      });
      const { renderHome } = (await import(
        `${pathToFileURL(join(outDir, 'first-view.js')).href}?at=${Date.now()}`
      )) as typeof import('./first-view.ts');
      // The server build names pictures from the site root; the page names them from its folder.
      const view = (await renderHome()).replace(/(src|href)="\/assets\//g, '$1="./assets/');

      let html = String(page.source);
      const css: string[] = [];
      html = html.replace(/\s*<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g, (_m, file: string) => {
        const sheet = bundle[file];
        // Addresses in a sheet are relative to the sheet's folder; inline, to the page's.
        if (sheet?.type === 'asset')
          css.push(String(sheet.source).replace(/url\((["']?)(?:\.\/)?(?!data:|[a-z]+:|\/|#)/g, `url($1./assets/`));
        return '';
      });
      const preloads: string[] = [];
      html = html.replace(/\s*<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>/g, (_m, href: string) => {
        preloads.push(href);
        return '';
      });
      let entry = '';
      html = html.replace(/\s*<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>/, (_m, src: string) => {
        entry = src;
        return '';
      });
      if (!entry) throw new Error('prerender-first-view: no entry script in the page');
      const lcp =
        /<img[^>]*fetchpriority="high"[^>]*src="([^"]+)"|<img[^>]*src="([^"]+)"[^>]*fetchpriority="high"/.exec(view);
      const picture = lcp?.[1] ?? lcp?.[2];
      const head =
        `<script>${DEEP_LINK_SCRIPT}</script>\n` +
        (picture && !picture.startsWith('data:')
          ? `    <link rel="preload" as="image" href="${picture}" fetchpriority="high">\n`
          : '') +
        `    <style>${css.join('\n')}${FIRST_VIEW_CSS}</style>\n  </head>`;
      html = html.replace(/\s*<\/head>/, `\n    ${head}`);
      html = html.replace(
        /<body>/,
        `<body>\n    <div id="first-view" data-first-view="${ENTRY}"><div class="first-view__column">${view}</div></div>`,
      );
      html = html.replace(
        /\s*<\/body>/,
        `\n    <script>${CITY_SCRIPT}</script>\n    <script>${loaderScript(entry, preloads)}</script>\n  </body>`,
      );
      page.source = html;
    },
  };
}
