import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { sharedChunks } from './build/chunks.ts';
import { compileHints } from './build/compile-hints.ts';
import { iconFontFile } from './build/icon-font-file.ts';
import { freshBuild, freshOutDir } from './build/fresh-build.ts';
import { prerenderFirstViews } from './build/prerender.ts';
import { screenLoaders } from './build/screen-loaders.ts';
import { vantFromFolders } from './build/vant-resolver.ts';

/**
 * The plugins that compile the app's modules, for the app and for the build of its first view.
 * The app's build and the dev server write the declarations of the Vant components the views use
 * (`components.d.ts`, read by the typecheck); the first view's build, which meets only some of
 * them, writes none.
 */
const appPlugins = (dts: string | false) => [
  screenLoaders(fileURLToPath(new URL('pages.ts', import.meta.url))),
  vue(),
  Components({ resolvers: [vantFromFolders()], dts }),
  iconFontFile('node_modules/.cache/icon-font'),
];

/** The home tab: the screen a start opens. */
const HOME = 'pages/index/index';

export default defineConfig({
  plugins: [
    ...appPlugins('components.d.ts'),
    // The home tab, and the same-city quote screen that the home screen and outside links open.
    prerenderFirstViews(
      [
        { path: HOME, depth: 0 },
        { path: 'pages/banjia/banjia', depth: 1 },
      ],
      () => appPlugins(false),
    ),
    VitePWA({
      // The page registers the worker itself once the first view is painted (build/prerender.ts).
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icons/icon-180.png'],
      manifest: {
        name: '禾稳稳搬家',
        short_name: '禾稳稳搬家',
        description: '同城、跨市、出国搬家的实时报价与预约',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#f8f8f8',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // The app shell: the page and every built file, so a second visit opens without the network.
        globPatterns: ['**/*.{html,js,css,svg,png,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // The page is asked of the network first (it carries the deployment's settings); without
        // an answer within 3 s, or when the request fails, the last page kept opens, and before
        // the worker kept one (the visit that installed it), the page it precached on that visit.
        directoryIndex: 'no-directory-index',
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'app-page',
              networkTimeoutSeconds: 3,
              plugins: [
                {
                  // Runs in the worker, written out as it stands: it may use only the worker's globals.
                  cachedResponseWillBeUsed: async ({ cachedResponse }) =>
                    cachedResponse ?? (await caches.match('index.html', { ignoreSearch: true })),
                },
              ],
            },
          },
          {
            // The settings file of an exported folder: asked of the network first as well, and kept
            // for a start without the network.
            urlPattern: ({ url }) => url.pathname.endsWith('/settings.js'),
            handler: 'NetworkFirst',
            options: { cacheName: 'app-settings', networkTimeoutSeconds: 3 },
          },
        ],
        // A new deployment's worker takes over at once, so the next start runs the new build.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    compileHints(),
    freshBuild('dist'),
  ],
  base: './',
  // Screens and Vant's components are written with `setup`; the Options API is not needed.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    // Each build goes to a folder of its own; dist/current names the last complete one.
    outDir: freshOutDir('dist'),
    // The manifest maps each screen's model and view to its chunks (read by the bundle bench).
    manifest: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: sharedChunks(fileURLToPath(new URL('.', import.meta.url)), HOME) } },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['vant'] } },
        },
      },
      { extends: true, test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
