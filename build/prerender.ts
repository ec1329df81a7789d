import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { OutputBundle, OutputChunk } from 'rolldown';
import Beasties from 'beasties';
import { FORM_SOURCE_MARK } from './marks.ts';
import { build, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';

/** A screen whose first view the page carries, and how deep it lies when opened by its address. */
export interface FirstView {
  path: string;
  depth: number;
}

/** The mark of a control tapped on the copy: it pulses until the live screen takes the tap. */
const TAPPED = 'first-view__tapped';

const FIRST_VIEW_CSS = `
#first-view{position:fixed;inset:0;z-index:1;pointer-events:none}
#first-view img:not([src]),#first-view .van-icon::before{visibility:hidden}
@keyframes first-view-coming{50%{opacity:.4}}
.${TAPPED}{animation:first-view-coming .9s ease-in-out infinite}
@media (prefers-reduced-motion:reduce){.${TAPPED}{animation:none;opacity:.5}}
.first-view__column{position:relative;width:var(--app-width);height:100%;margin:0 auto;overflow:hidden;background:#f8f8f8}
@media (min-width:481px){.first-view__column{box-shadow:0 0 24px rgba(0,0,0,.12)}}`;

/** The screen path the address names, or the entry screen's when it names none: read before anything is drawn. */
const screenOfAddress = (entry: string) =>
  `(location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entry)})`;

/**
 * Starts loading the largest picture of the copy for the address's screen, before the page's body
 * is read. A picture of the image host keeps the host's mark, which the server replaces in the
 * whole page, so that the script reads no settings.
 */
const pictureScript = (entry: string, pictures: Record<string, string>) =>
  `(function(){var u=${JSON.stringify(pictures)}[${screenOfAddress(entry)}];` +
  `if(u){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=u;l.fetchPriority='high';document.head.appendChild(l)}})()`;

/**
 * The largest picture of a drawn copy, as the picture script names it: the one the screen marks
 * as most urgent, else its first picture that is a file (not a data address).
 */
export function largestPicture(markup: string): string | undefined {
  const pictures = [...markup.matchAll(/<img[^>]*>/g)].map((m) => m[0]);
  const urgent =
    pictures.find((tag) => /\sfetchpriority="high"/.test(tag)) ?? pictures.find((tag) => !/\ssrc="data:/.test(tag));
  const src = urgent && /\ssrc="([^"]+)"/.exec(urgent)?.[1];
  if (!src || src.startsWith('data:')) return undefined;
  return src;
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', '#39': "'", lt: '<', gt: '>' };

/** An attribute's value as the markup writes it, read back. */
const unescapeAttribute = (value: string) =>
  value.replace(/&(amp|quot|#39|lt|gt);/g, (_m, name: string) => ENTITIES[name]);

/** A picture given as a data address: its type and its bytes. */
function pictureOf(address: string): { ext: string; bytes: Buffer } | undefined {
  const m = /^data:image\/(svg\+xml|png|jpeg|webp)(;base64)?,(.*)$/s.exec(address);
  if (!m) return undefined;
  const ext = m[1] === 'svg+xml' ? 'svg' : m[1] === 'jpeg' ? 'jpg' : m[1];
  return { ext, bytes: m[2] ? Buffer.from(m[3], 'base64') : Buffer.from(decodeURIComponent(m[3])) };
}

/** The most urgent picture of a copy stays in the page when it is an SVG of at most this many bytes. */
const INLINE_URGENT_MAX = 4096;

/** An SVG as a data address that compresses with the page: escaped only where an address or an attribute needs it. */
const svgAddress = (svg: Buffer) =>
  `data:image/svg+xml,${svg.toString('utf8').replace(/[%#<>"&]/g, (c) => encodeURIComponent(c))}`;

/**
 * The copy with the pictures that the build inlined as data addresses made files of the build:
 * inline, each is decoded while the page is read, before anything is painted; as a file it loads
 * beside the first paint. `emit` adds a file to the build and gives its address. The picture the
 * screen marks as most urgent stays inline when it is a small SVG: it paints with the copy, asks
 * for nothing and leaves the line to the scripts. The live screens keep them all inline.
 */
export function withPicturesAsFiles(markup: string, emit: (ext: string, bytes: Buffer) => string): string {
  return markup.replace(/<img\b[^>]*>/g, (tag) =>
    tag.replace(/(\ssrc=")(data:[^"]+)"/, (attr, head: string, address: string) => {
      const picture = pictureOf(unescapeAttribute(address));
      if (!picture) return attr;
      const urgent = /\sfetchpriority="high"/.test(tag);
      if (urgent && picture.ext === 'svg' && picture.bytes.length <= INLINE_URGENT_MAX)
        return `${head}${svgAddress(picture.bytes)}"`;
      return `${head}${emit(picture.ext, picture.bytes)}"`;
    }),
  );
}

/**
 * Puts in place the copy for the address's screen, and shows on it the city chosen last, as the
 * home screen will. An address that names a screen without a copy shows nothing until that screen
 * draws. The copy's pictures below the fold load none (the copy does not scroll, so they cannot be
 * seen). Its pictures in the page show at once, and so does its largest picture (`pictures` by
 * screen path, as the picture script has it on its way); the other files above the fold wait in `window.__firstViewPictures` until the
 * loader has the start's scripts and sheets, so that on a slow link the scripts have the line to
 * themselves. A tap on the copy is kept for the app in
 * `window.__firstViewTap` (its point; the shell taps there once the live screen shows), and the
 * control under it is marked as coming.
 */
const pickScript = (entry: string, pictures: Record<string, string>) =>
  `(function(){var d=document,w=window,p=${screenOfAddress(entry)},u=${JSON.stringify(pictures)}[p],v=d.getElementById('first-view'),t=null,all=d.querySelectorAll('template[data-first-view]');` +
  `for(var i=0;i<all.length;i++)if(all[i].getAttribute('data-first-view')===p)t=all[i];if(!t){v.remove();return}` +
  `var f=t.content,im=f.querySelectorAll('img[src]:not([src^="data:"])');for(i=0;i<im.length;i++){im[i].setAttribute('data-src',im[i].getAttribute('src'));im[i].removeAttribute('src')}` +
  `v.firstChild.appendChild(f);var seen=[];for(i=0;i<im.length;i++)if(im[i].getAttribute('data-src')===u)im[i].src=u;else if(im[i].getBoundingClientRect().top<innerHeight)seen.push(im[i]);` +
  `w.__firstViewPictures=function(){for(var k=0;k<seen.length;k++)seen[k].src=seen[k].getAttribute('data-src')};` +
  `d.addEventListener('click',function(e){if(!v.isConnected)return;w.__firstViewTap={x:e.clientX,y:e.clientY};var c=v.querySelectorAll('button,a,[data-test],.van-grid-item'),hit=null,old=v.querySelector('.${TAPPED}');` +
  `for(var j=0;j<c.length;j++){var r=c[j].getBoundingClientRect();if(e.clientX>=r.left&&e.clientX<=r.right&&e.clientY>=r.top&&e.clientY<=r.bottom)hit=c[j]}` +
  `if(old)old.classList.remove('${TAPPED}');if(hit)hit.classList.add('${TAPPED}')},true);` +
  `try{var c=localStorage.getItem('nowCity'),e=v.querySelector('[data-test=city] .name');if(c&&e&&!/^ios_/.test(${JSON.stringify(FORM_SOURCE_MARK)}))e.textContent=c}catch(x){}})()`;

/**
 * Starts the app: where the page drew a copy of the address's screen, once it has painted (its
 * largest paint is in, or the page has loaded, whichever comes first: the pictures of the copy do
 * not hold the app back), that frame is on the screen (a frame later) and the page is idle; where it drew none, there is nothing to wait for,
 * and the app starts at once. Starting adds the links the first paint does not need (icons,
 * manifest), the entry script and the chunks the address's screen needs as module preloads, all
 * at once (`preloads` by screen path, under "" for a screen without a copy), the full style
 * sheets it needs before the script runs (`sheets`, the same way: the entry's, and at the entry
 * screen's address that screen's too; another screen's view brings its own), then, once they are
 * in, the page's settings file where it names one (an exported page: asked for only now, so that
 * nothing before the first paint waits for it), the script, and the service worker. Once every
 * preload and sheet is in, the copy's waiting pictures load.
 */
function loaderScript(
  script: string,
  entry: string,
  preloads: Record<string, string[]>,
  sheets: Record<string, string[]>,
  links: string[],
): string {
  const list = JSON.stringify;
  return (
    `(function(){var d=document,w=window,done=false,idle=w.requestIdleCallback||function(f){setTimeout(f,50)},m=${list(preloads)},c=${list(sheets)};` +
    `function start(){var p=${screenOfAddress(entry)},sh=c[p]||c[''],pl=[${list(script)}].concat(m[p]||m['']),k=sh.length,n=k+pl.length+1,` +
    `got=function(){if(--n===0&&w.__firstViewPictures)w.__firstViewPictures()},go=function(){got();if(--k>=0)return;var f=d.querySelector('meta[name=app-settings-file]');if(!f)return run();var t=d.createElement('script');t.src=f.content;t.onload=t.onerror=run;d.head.appendChild(t)},` +
    `run=function(){var s=d.createElement('script');s.type='module';s.src=${list(script)};d.head.appendChild(s);if('serviceWorker' in navigator)navigator.serviceWorker.register('./sw.js').catch(function(){})};` +
    `d.head.insertAdjacentHTML('beforeend',${list(links.join(''))});` +
    `pl.forEach(function(h){var l=d.createElement('link');l.rel='modulepreload';l.href=h;l.onload=l.onerror=got;d.head.appendChild(l)});` +
    `sh.forEach(function(h){var l=d.createElement('link');l.rel='stylesheet';l.href=h;l.onload=l.onerror=go;d.head.appendChild(l)});go()}` +
    `if(!d.getElementById('first-view'))return start();` +
    `function painted(){if(done)return;done=true;var f=requestAnimationFrame;f(function(){f(function(){idle(start,{timeout:500})})})}` +
    `try{var o=new PerformanceObserver(function(){o.disconnect();painted()});o.observe({type:'largest-contentful-paint',buffered:true})}catch(e){}` +
    `addEventListener('load',painted)})()`
  );
}

/** The rules of `css` that the markup uses (critical CSS), found by beasties. */
async function usedRules(css: string, markup: string): Promise<string> {
  const beasties = new Beasties({ reduceInlineStyles: true, pruneSource: false, logLevel: 'silent', fonts: false });
  const out = await beasties.process(`<html><head><style>${css}</style></head><body>${markup}</body></html>`);
  return /<style>([\s\S]*)<\/style>/.exec(out)?.[1] ?? css;
}

/**
 * The chunks of a screen's own modules (its model and view, or those `modules` matches) and the
 * chunks they import, not the entry; and their style sheets.
 */
function screenFiles(bundle: OutputBundle, path: string, modules = /\.(ts|vue)$/): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = byFile.get(file);
    if (!chunk || chunk.isEntry || seen.has(file)) return;
    seen.add(file);
    for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
    for (const dep of chunk.imports) visit(dep);
  };
  for (const c of chunks)
    if (
      c.facadeModuleId &&
      modules.test(c.facadeModuleId) &&
      c.facadeModuleId.replace(modules, '').endsWith(`/${path}`)
    )
      visit(c.fileName);
  return { js: [...seen], css: [...css] };
}

/** A sheet's addresses are relative to its folder; inline, they are made relative to the page's. */
const inlineSheet = (source: string) =>
  source.replace(/url\((["']?)(?:\.\/)?(?!data:|[a-z]+:|\/|#)/g, `url($1./assets/`);

/**
 * Paints first views from the served page: each listed screen is rendered to HTML at build time
 * (with vue/server-renderer, from a server build of build/first-view.ts) as the shell draws it.
 * The copies are in the page, the entry screen's styles inline in its head; a small script puts
 * in place the copy for the screen that the address names. The app's script starts after the
 * first view has painted; the shell drops the copies once the live screen has drawn. `plugins`
 * are the app's own (Vue, component resolver), for the server build.
 */
export function prerenderFirstViews(views: FirstView[], plugins: () => PluginOption[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'prerender-first-views',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      // A folder of its own per build: the rendering imports it as modules, which load only once.
      const outDir = join(config.root, 'node_modules/.cache/first-view', `${Date.now().toString(36)}-${process.pid}`);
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
      const { renderScreen } = (await import(
        pathToFileURL(join(outDir, 'first-view.js')).href
      )) as typeof import('./first-view.ts');
      const sheet = (file: string) => {
        const asset = bundle[file];
        return asset?.type === 'asset' ? inlineSheet(String(asset.source)) : '';
      };

      let html = String(page.source);
      const inlined = new Set<string>();
      html = html.replace(/\s*<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g, (_m, file: string) => {
        inlined.add(file);
        return '';
      });
      const preloads: string[] = [];
      html = html.replace(/\s*<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>/g, (_m, href: string) => {
        preloads.push(href);
        return '';
      });
      let script = '';
      html = html.replace(/\s*<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>/, (_m, src: string) => {
        script = src;
        return '';
      });
      if (!script) throw new Error('prerender-first-views: no entry script in the page');
      // The favicon goes in as a data address, so the first paint waits for no request of it (nor
      // of /favicon.ico); the touch icon and the web app manifest are added by the loader.
      html = html.replace(/<link rel="icon" type="image\/svg\+xml" href="\.\/([^"]+)"/, (tag, file: string) => {
        const icon = bundle[file];
        if (icon?.type !== 'asset') return tag;
        return `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml;base64,${Buffer.from(icon.source).toString('base64')}"`;
      });
      const links: string[] = [];
      html = html.replace(/\s*<link rel="(?:apple-touch-icon|manifest)"[^>]*>/g, (tag) => {
        links.push(tag.trim());
        return '';
      });

      const pictureFiles = new Set<string>();
      const emitPicture = (ext: string, bytes: Buffer) => {
        const fileName = `assets/first-view-${createHash('sha256').update(bytes).digest('base64url').slice(0, 10)}.${ext}`;
        if (!pictureFiles.has(fileName)) {
          pictureFiles.add(fileName);
          this.emitFile({ type: 'asset', fileName, source: bytes });
        }
        return `./${fileName}`;
      };
      // The server build names the pictures of the build from the site root; the page, from its folder.
      // One at a time: each rendering starts a run of its own.
      const rendered: string[] = [];
      for (const v of views)
        rendered.push(
          withPicturesAsFiles(
            (await renderScreen(v.path, v.depth)).replace(/(src|href)="\/assets\//g, '$1="./assets/'),
            emitPicture,
          ),
        );
      rmSync(outDir, { recursive: true, force: true });
      const [home, ...others] = views;
      const entrySheets = [...inlined].map((f) => `./${f}`);
      for (const f of screenFiles(bundle, home.path).css) inlined.add(f);
      const pictures = Object.fromEntries(
        views.flatMap((v, i) => {
          const picture = largestPicture(rendered[i]);
          return picture ? [[v.path, picture]] : [];
        }),
      );
      const head =
        `<script>${pictureScript(home.path, pictures)}</script>\n` +
        `    <style>${await usedRules([...inlined].map(sheet).join('\n'), rendered[0])}${FIRST_VIEW_CSS}</style>\n  </head>`;
      html = html.replace(/\s*<\/head>/, `\n    ${head}`);
      // Each copy is a template, inert until the pick script puts the one for the address in place;
      // the others load no picture and cost no layout. The entry screen's rules are in the head;
      // another screen's copy carries the rules it uses, of the entry's sheets and its screen's own.
      const templates = [`<template data-first-view="${home.path}">${rendered[0]}</template>`];
      for (const [i, v] of others.entries()) {
        const css = [...new Set([...inlined, ...screenFiles(bundle, v.path).css])].map(sheet).join('\n');
        const markup = rendered[i + 1];
        templates.push(
          `<template data-first-view="${v.path}"><style>${await usedRules(css, markup)}</style>${markup}</template>`,
        );
      }
      html = html.replace(
        /<body>/,
        `<body>\n    <div id="first-view" data-first-view aria-hidden="true" inert><div class="first-view__column"></div></div>` +
          `\n    ${templates.join('\n    ')}\n    <script>${pickScript(home.path, pictures)}</script>`,
      );
      const sheets = { '': entrySheets, [home.path]: [...inlined].map((f) => `./${f}`) };
      // Every start needs the page's own preloads (the entry's) and opens the entry screen's model;
      // the entry screen's address draws that screen, another screen's draws that screen alone.
      const files = (v: string, modules?: RegExp) => screenFiles(bundle, v, modules).js.map((f) => `./${f}`);
      const always = [...preloads, ...files(home.path, /\.ts$/)];
      const preloadsByPath: Record<string, string[]> = { '': always };
      for (const v of views) preloadsByPath[v.path] = [...new Set([...always, ...files(v.path)])];
      html = html.replace(
        /\s*<\/body>/,
        `\n    <script>${loaderScript(script, home.path, preloadsByPath, sheets, links)}</script>\n  </body>`,
      );
      page.source = html;
    },
  };
}
