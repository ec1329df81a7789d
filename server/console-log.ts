/**
 * The server's console: a line for what a person at it needs. At `LOG_LEVEL=errors` (the
 * default) it shows errors and the development SMS codes; at `requests` also one short line per
 * request ("POST /api/admin/wxxcx/web_zixun/secret/*** 200 3 ms"). Fastify's logger writes JSON
 * records; this stream turns each into that line, without the deployment's secrets.
 */
import { fstatSync, writeSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AllSettings } from '../settings/catalogue.ts';
import { StartupProblem } from './startup-problem.ts';

const LOG_LEVELS = ['errors', 'requests'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function logLevel(settings: AllSettings): LogLevel {
  const level = settings.logLevel as LogLevel;
  if (!LOG_LEVELS.includes(level))
    throw new StartupProblem(`LOG_LEVEL must be "errors" or "requests", not "${level}".`);
  return level;
}

/** The Fastify logger options for a level, writing through `out`. */
export function loggerOptions(level: LogLevel, settings: AllSettings, out: { write(line: string): unknown }) {
  return { level: level === 'requests' ? 'info' : 'warn', stream: readableStream(settings, out) };
}

/** Percent-decoded text (a query's `+` as a space), or the text itself when it does not decode. */
function decoded(text: string, plusIsSpace: boolean): string {
  try {
    return decodeURIComponent(plusIsSpace ? text.replace(/\+/g, ' ') : text);
  } catch {
    return text;
  }
}

const SECRET_FIELDS = new Set(['key', 'pass']);

/**
 * The access token of a path and the map key and invoice pass of a query, starred out. Both are
 * found decoded, as the server reads them, so a percent-encoded name (`%70ass=`) is starred too.
 */
function loggedUrl(url: string): string {
  const [rawPath, ...rest] = url.split('?');
  const path = decoded(rawPath, false);
  const shownPath = /\/secret\//.test(path) ? path.replace(/\/secret\/[^/]*/, '/secret/***') : rawPath;
  if (rest.length === 0) return shownPath;
  const query = rest
    .join('?')
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0];
      return pair.includes('=') && SECRET_FIELDS.has(decoded(name, true)) ? `${name}=***` : pair;
    })
    .join('&');
  return `${shownPath}?${query}`;
}

/** One line per finished request (only at the `requests` level). */
export function registerRequestLines(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(`${req.method} ${loggedUrl(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}

interface Record {
  level?: number;
  msg?: string;
  err?: { type?: string; message?: string; stack?: string };
}

const LEVEL_NAMES: [number, string][] = [
  [50, 'error'],
  [40, 'warning'],
];

function readable(json: string): string {
  let record: Record;
  try {
    record = JSON.parse(json) as Record;
  } catch {
    return json;
  }
  const level = record.level ?? 30;
  const name = LEVEL_NAMES.find(([at]) => level >= at)?.[1];
  const text = record.err?.stack ?? record.err?.message ?? record.msg ?? '';
  return `${name ? `${name}: ` : ''}${text}\n`;
}

/** A log destination that writes each record as a readable line, without the deployment's secrets. */
function readableStream(settings: AllSettings, out: { write(line: string): unknown } = process.stdout) {
  const secrets = [settings.apiToken, settings.mapKey, settings.chatSiteToken].filter((s) => s.length >= 8);
  return {
    write(line: string) {
      let clean = readable(line);
      for (const s of secrets) clean = clean.split(s).join('***');
      out.write(clean);
    },
  };
}

/**
 * The console as the server writes to it. A line that cannot be written (the disk under a console
 * redirected to a file is full, or its reader went away) is dropped instead of ending the process;
 * the first line written once there is room again says how many were dropped. A file is written
 * directly, so that one failed write does not close the stream for all later ones.
 */
export function consoleOut(fd = 1, stream: NodeJS.WritableStream = process.stdout): { write(line: string): void } {
  let dropped = 0;
  let isFile = false;
  try {
    isFile = fstatSync(fd).isFile();
  } catch {
    // not a file: written as a stream
  }
  stream.on('error', () => {
    dropped += 1;
  });
  const put = (text: string) => {
    if (isFile) writeSync(fd, text);
    else stream.write(text);
  };
  return {
    write(line: string) {
      try {
        if (dropped) {
          put(`warning: ${dropped} console line(s) dropped: the console could not be written (a full disk?)\n`);
          dropped = 0;
        }
        put(line);
      } catch {
        dropped += 1;
      }
    },
  };
}

/** How the development outbox shows a code on the console: a line of its own, hard to miss. */
export function smsLine(mobile: string, code: string, text: string): string {
  return `\n  >>> SMS code ${code} for ${mobile}  (${text})\n`;
}
