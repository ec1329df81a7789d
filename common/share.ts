/** The hooks of a screen the customer can share. */
import { shell } from '../shell/current.ts';
import type { ShareContent } from '../shell/types.ts';

/** What the screen gives when shared (`onShareAppMessage`), and its share control (`share`), which shares that. */
export function shareable(content: ShareContent) {
  const hooks = {
    onShareAppMessage: (): ShareContent => ({ ...content }),
    share: (): Promise<void> => shell().share(hooks.onShareAppMessage()),
  };
  return hooks;
}
