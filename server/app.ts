import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AllSettings } from '../settings/catalogue.ts';
import { registerOperatorApi } from './routes/operator.ts';
import { appSettings } from './settings.ts';

export interface ServerOptions {
  settings: AllSettings;
  logger?: boolean;
  /** Folder of the built app; defaults to `dist/`. */
  distDir?: string;
}

const SETTINGS_MARK = '<!--app-settings-->';

/** The page with the deployment settings injected as one inline script. */
export function renderIndex(html: string, settings: AllSettings): string {
  const json = JSON.stringify(appSettings(settings)).replace(/</g, '\\u003c');
  return html.replace(SETTINGS_MARK, `<script>window.__APP_SETTINGS__=${json}</script>`);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 64 * 1024 });

  await app.register(registerOperatorApi, { prefix: '/api', settings });

  const distDir = resolve(options.distDir ?? 'dist');
  const indexFile = join(distDir, 'index.html');
  if (existsSync(indexFile)) {
    const page = renderIndex(readFileSync(indexFile, 'utf8'), settings);
    const sendIndex = (_req: unknown, reply: { type: (t: string) => { send: (b: string) => unknown } }) =>
      reply.type('text/html; charset=utf-8').send(page);
    app.get('/', sendIndex);
    app.get('/index.html', sendIndex);
    await app.register(fastifyStatic, { root: distDir, index: false, wildcard: true, maxAge: '1h' });
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build` first.'),
    );
  }
  return app;
}
