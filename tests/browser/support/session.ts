/**
 * A login in the test's browser context as the stand-in knows it: the number gets a password by
 * the server command, logs in through the service on the same origin (which sets the session
 * cookie in the context) and is stored as the app's restored login.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect } from '@playwright/test';

const PASSWORD = 'browser-test-1';

export async function logIn(context: BrowserContext, mobile: string): Promise<void> {
  const dataDir = process.env.BROWSER_TEST_DATA!;
  execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'set-password', mobile, '-'], {
    input: PASSWORD,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  const token = readFileSync(join(dataDir, 'api-token'), 'utf8').trim();
  const res = await context.request.post(`/api/admin/wxxcx/app_pwd_login/secret/${token}`, {
    form: { type: '4', phone: mobile, pwd: PASSWORD },
  });
  expect(((await res.json()) as { status: string }).status).toBe('true');
  await context.addInitScript((m) => window.localStorage.setItem('mobile', m), mobile);
}
