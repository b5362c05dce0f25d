import { execFileSync } from 'node:child_process';
import { acquireRunLock } from './run-lock';

/** The browser tests run against the client as `npm start` builds it, built once per run. */
export default async function setup(): Promise<() => void> {
  const release = await acquireRunLock();
  try {
    // Built as `npm start` builds it, with the demonstration WeChat the visitor road runs on. Vite
    // keeps a NODE_ENV it finds set, and the test runner sets "test": the build would then be a
    // development one (Vue's development build, no service worker).
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_DEMO_WECHAT: '1' },
    });
  } catch (error) {
    release();
    throw error;
  }
  return release;
}
