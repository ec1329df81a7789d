declare module 'virtual:screen-loaders' {
  /** For each row of the screen registry, in its order: the loaders of the screen's model and view. */
  const loaders: readonly (readonly [() => Promise<unknown>, () => Promise<unknown>])[];
  export default loaders;
}
