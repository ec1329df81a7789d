import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

/** Each screen folder (`pages/<name>/`, `pagesA/<name>/`) becomes one lazily loaded chunk. */
function screenChunk(id: string): string | undefined {
  const m = /\/(pages|pagesA)\/([^/]+)\/[^/]+$/.exec(id.split('?')[0]);
  return m ? `${m[1]}-${m[2]}` : undefined;
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  base: './',
  build: {
    target: 'es2020',
    rollupOptions: { output: { manualChunks: screenChunk } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'node', server: { deps: { inline: ['vant'] } } },
      },
      { extends: true, test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
