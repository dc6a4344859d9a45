// After the web export: puts the Content-Security-Policy into every pre-rendered page as a meta
// tag and writes its sources beside the pages, where the static server reads them to send the
// same policy as a header. The addresses are the build's EXPO_PUBLIC_* settings.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  CONTENT_POLICY_FILE,
  contentSecurityPolicy,
  inlineScripts,
  withPolicyMetaTag,
  type ContentPolicySources,
} from '../shared/contentSecurityPolicy';

async function htmlFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await htmlFiles(full)));
    else if (entry.isFile() && entry.name.endsWith('.html')) found.push(full);
  }
  return found;
}

async function main() {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const files = await htmlFiles(root);
  const pages = await Promise.all(files.map((file) => fs.readFile(file, 'utf8')));
  const hashes = new Set<string>();
  for (const page of pages) {
    for (const script of inlineScripts(page)) hashes.add(createHash('sha256').update(script, 'utf8').digest('base64'));
  }
  const env = process.env;
  const sources: ContentPolicySources = {
    api: env.EXPO_PUBLIC_API_URL ?? '',
    identity: env.EXPO_PUBLIC_AUTHORIZER_API_URL ?? '',
    media: env.EXPO_PUBLIC_LIVEKIT_SERVER_URL ?? '',
    attachments: env.EXPO_PUBLIC_ATTACHMENTS_URL || undefined,
    scriptHashes: [...hashes].sort(),
  };
  if (!sources.attachments) console.warn('[ContentPolicy] EXPO_PUBLIC_ATTACHMENTS_URL is unset: attachments may come from any https origin');
  const policy = contentSecurityPolicy(sources, 'meta');
  await Promise.all(files.map((file, index) => fs.writeFile(file, withPolicyMetaTag(pages[index], policy))));
  await fs.writeFile(path.join(root, CONTENT_POLICY_FILE), `${JSON.stringify(sources, null, 2)}\n`);
  console.log(`[ContentPolicy] ${files.length} pages, ${hashes.size} inline script(s)`);
}

main().catch((error: unknown) => {
  console.error('[ContentPolicy] failed', error);
  process.exit(1);
});
