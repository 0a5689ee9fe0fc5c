/*
 * Runs the servers that the benchmark and the load run measure, each in its own process with its
 * own temporary data directory. The caller gets the address the child printed, the process and a
 * way to stop it. The directory belongs to the caller: stopping leaves it on disk, so the database
 * can be read afterwards, and removeDir deletes it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SERVER_ROOT } from '../src/config.ts';

export interface Child {
  url: string;
  process: ChildProcess;
  dataDir: string;
  /** SIGTERM, then waits for the exit (SIGKILL after 10 s). */
  stop(): Promise<number | null>;
}

/**
 * Starts a TypeScript entry point of this package in its own Node process on 127.0.0.1 and a
 * free port, and resolves when it prints its "Listening on" line.
 */
export function startChild(entry: string, env: Record<string, string> = {}): Promise<Child> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DEMO_ADVISERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<number | null>((resolve) => {
      // The exit event does not fire twice, so waiting for it after the process has ended would
      // hang.
      if (child.exitCode !== null) return resolve(child.exitCode);
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', (code) => {
        clearTimeout(kill);
        resolve(code);
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${entry} did not start within 30 s`));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because the line can arrive split over chunks.
      out += chunk.toString();
      const match = /Listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        // Keeps draining the pipe; once full, it would block the child's writes.
        child.stdout!.resume();
        resolve({ url: match[1]!, process: child, dataDir, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited with ${code} before listening`));
    });
  });
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}
