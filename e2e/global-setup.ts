import { execFileSync } from 'node:child_process';
import { acquireRunLock } from './run-lock';

/** The browser tests run against the production build, built once per run. */
export default async function setup(): Promise<() => void> {
  const release = await acquireRunLock();
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  } catch (error) {
    release();
    throw error;
  }
  return release;
}
