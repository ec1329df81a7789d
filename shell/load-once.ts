/**
 * A module (or anything) loaded on first use and kept: calls share one load, and a load that
 * failed (a chunk not fetched on a bad link) is asked for again on the next call instead of
 * failing for the rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
