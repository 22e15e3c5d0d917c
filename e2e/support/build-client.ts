import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { CLIENT_DIST, REPO_DIR, SCREENSHOT_DIR } from './paths';

/** The browser suites test the real built client; build it unless it is up to date. */
export default function setup(): void {
  execFileSync('npm', ['run', 'build', '--workspace', 'client', '--', '--if-needed'], {
    cwd: REPO_DIR,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  execFileSync('npm', ['run', 'build', '--workspace', 'console', '--', '--if-needed'], {
    cwd: REPO_DIR,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (!fs.existsSync(path.join(CLIENT_DIST, 'index.html'))) {
    throw new Error(`the client build left no ${path.join(CLIENT_DIST, 'index.html')}`);
  }
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
}
