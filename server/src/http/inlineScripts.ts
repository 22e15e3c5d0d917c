import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * Content-policy sources for the inline scripts of a page of our own build, each by the hash of
 * its text: the policy then runs exactly these and no other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const [, attrs, text] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attrs) || !text.trim()) continue;
    out.push(`'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...new Set(out)];
}

/** The hashes of the built client's page, read once at start; none when no client is built. */
export function clientScriptHashes(clientDir: string | undefined): string[] {
  if (!clientDir) return [];
  const page = path.join(clientDir, 'index.html');
  return fs.existsSync(page) ? inlineScriptHashes(fs.readFileSync(page, 'utf8')) : [];
}
