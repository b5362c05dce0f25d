import { readFileSync } from 'node:fs';

const SCRIPT_SHELLS = new Set(['sh', 'dash', 'bash', 'zsh']);

function parentOf(pid: number): { ppid: number; name: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...": the name may hold spaces and parentheses.
    const close = stat.lastIndexOf(')');
    const name = stat.slice(stat.indexOf('(') + 1, close);
    const ppid = Number(stat.slice(close + 2).split(' ')[1]);
    return Number.isInteger(ppid) ? { ppid, name } : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return Reflect.get(Object(error), 'code') === 'EPERM';
  }
}

/**
 * The processes whose end should end this one: the parent, and where the parent is the shell a
 * package script runs in (`npm start` → sh → node), the one that started that shell too, since
 * the shell outlives a killed npm.
 */
export function watchedAncestors(): number[] {
  const watched = [process.ppid];
  const parent = parentOf(process.ppid);
  if (parent && SCRIPT_SHELLS.has(parent.name) && parent.ppid > 1) watched.push(parent.ppid);
  return watched;
}

/**
 * Calls `onOrphaned` once when a watched ancestor is gone, however it ended (a kill -9 included),
 * so that a server started by a tool never outlives it holding its port.
 */
export function exitWithAncestors(onOrphaned: () => void, everyMs = 1000): () => void {
  const startedBy = process.ppid;
  const watched = watchedAncestors();
  const timer = setInterval(() => {
    if (process.ppid !== startedBy || !watched.every(isAlive)) {
      clearInterval(timer);
      onOrphaned();
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
