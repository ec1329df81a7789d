// Serves a given build folder with the stand-in server, as `npm start` serves dist/: used by the
// first-view bench to serve the app and its lean static copies from one server.
// Usage: tsx scripts/serve-build.ts <build folder>   (HOST, PORT, DATA_DIR as for npm start)
import { buildServer } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';

const settings = readSettings();
const app = await buildServer({ settings, distDir: process.argv[2] });
await app.listen({ host: settings.host, port: Number(settings.port) });
