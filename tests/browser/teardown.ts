/// <reference types="node" />
import { rmSync } from 'node:fs';

/** Removes the stand-in server's temporary data folder. */
export default function teardown(): void {
  const dir = process.env.BROWSER_TEST_DATA;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
