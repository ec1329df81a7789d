// Reading Vite's build manifest: which chunks belong to a screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export function readManifest(dist = 'dist/current') {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
}

/**
 * Manifest keys of a screen's own chunks: its model and view, and the chunk its model was moved
 * into when the view imports the model too (a shared chunk named after the screen).
 */
export function screenKeys(manifest, path) {
  const name = path.split('/').pop();
  const keys = [`${path}.ts`, `${path}.vue`].filter((k) => manifest[k]);
  for (const k of [...keys]) {
    for (const dep of manifest[k].imports ?? [])
      if (manifest[dep]?.name === name && !manifest[dep].isEntry && !keys.includes(dep)) keys.push(dep);
  }
  return keys;
}
