/** A chunk of Vite's build manifest. */
export interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  /**
   * Keys of other chunks in the same manifest, not file names; screenKeys looks them up there.
   */
  imports?: string[];
  css?: string[];
}
export function readManifest(dist?: string): Record<string, ManifestChunk>;
export function screenKeys(manifest: Record<string, ManifestChunk>, path: string): string[];
