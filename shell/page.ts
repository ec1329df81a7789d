import type { PageModel } from './types.ts';

/**
 * Declares a screen model factory. The view receives the live model as its `page` prop:
 * `defineProps<{ page: ReturnType<typeof factory> }>()`.
 */
export function definePage<M extends PageModel>(factory: () => M): () => M {
  return factory;
}
