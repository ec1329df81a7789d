import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { iconFontFile } from './build/icon-font-file.ts';
import { freshBuild, freshOutDir } from './build/fresh-build.ts';
import { preloadEntryScreen } from './build/preload-entry-screen.ts';

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadEntryScreen(['/pages/index/index.ts', '/pages/index/index.vue']),
    freshBuild('dist'),
    iconFontFile('node_modules/.cache/icon-font'),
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
