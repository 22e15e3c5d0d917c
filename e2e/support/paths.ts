/*
 * Absolute folders worked out from this module's own location, so the directory tests start in
 * doesn't matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(E2E_DIR, '..');
export const CLIENT_DIST = path.join(REPO_DIR, 'client', 'dist');
export const SCREENSHOT_DIR = path.join(E2E_DIR, 'screenshots');
