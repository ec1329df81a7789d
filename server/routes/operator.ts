import type { FastifyInstance, FastifyPluginOptions } from 'fastify';
import type { AllSettings } from '../../settings/catalogue.ts';

interface OperatorOptions extends FastifyPluginOptions {
  settings: AllSettings;
}

/** Form bodies keep their field order: a list of pairs, plus a record for look-ups. */
export interface FormBody {
  pairs: [string, string][];
  fields: Record<string, string>;
}

function parseForm(text: string): FormBody {
  const pairs = [...new URLSearchParams(text)];
  return { pairs, fields: Object.fromEntries(pairs) };
}

/** The operator's service: `/api/admin/<group>/<name>[/act/<act>]/secret/<token>`. */
export async function registerOperatorApi(app: FastifyInstance, options: OperatorOptions): Promise<void> {
  const { settings } = options;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)));
  });

  app.addHook('onRequest', async (req, reply) => {
    const match = /\/secret\/([^/?]*)(?:\?|$)/.exec(req.url);
    if (!match || match[1] !== settings.apiToken) {
      return reply.code(403).send({ status: 'false', msg: '访问令牌无效' });
    }
  });

  app.post('/admin/appapi/save_app_download_info/secret/:token', async () => ({ status: 'true', msg: '记录成功' }));
}
