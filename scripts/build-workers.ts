// Builds the worker scripts into dist/workers/ (or the folder given as --out=) (each one self-contained, a classic script), and
// copies the audio transcoder's single-thread core there and the call controls' style sheet into
// dist/styles/, so that the page loads them from its own origin and never from another host.
import { build } from 'esbuild';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const outArgument = process.argv.find((arg) => arg.startsWith('--out='));
const out = outArgument ? path.resolve(outArgument.slice('--out='.length)) : path.join(root, 'dist', 'workers');

/** Worker sources and the file each one is served as under "/workers/". */
export const WORKER_SCRIPTS: Record<string, string> = {
  'workers/attachmentDecryptWorker.ts': 'attachment-decrypt-worker.js',
  // The transcoder's worker: @ffmpeg/ffmpeg's own, as a classic script that loads the UMD core.
  'node_modules/@ffmpeg/ffmpeg/dist/esm/worker.js': 'ffmpeg-worker.js',
};

/** Files copied unchanged from node_modules. */
export const COPIED_FILES: Record<string, string> = {
  'node_modules/@ffmpeg/core/dist/umd/ffmpeg-core.js': 'ffmpeg-core.js',
  'node_modules/@ffmpeg/core/dist/umd/ffmpeg-core.wasm': 'ffmpeg-core.wasm',
  // The media-server client's media-encryption worker (calls), a classic script.
  'node_modules/livekit-client/dist/livekit-client.e2ee.worker.js': 'livekit-client.e2ee.worker.js',
};

/** Style sheets copied unchanged from node_modules into "styles/" beside the workers' folder. */
export const STYLE_FILES: Record<string, string> = {
  // The media-server kit's look of its control bar (calls), linked when a call's controls show.
  'node_modules/@livekit/components-styles/dist/general/index.css': 'livekit-components.css',
};

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  const stylesOut = path.join(path.dirname(out), 'styles');
  await mkdir(stylesOut, { recursive: true });
  for (const [source, name] of Object.entries(STYLE_FILES)) await copyFile(path.join(root, source), path.join(stylesOut, name));
  for (const [source, name] of Object.entries(WORKER_SCRIPTS)) {
    await build({
      entryPoints: [path.join(root, source)],
      outfile: path.join(out, name),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      minify: true,
      legalComments: 'none',
      logLevel: 'warning',
    });
  }
  for (const [source, name] of Object.entries(COPIED_FILES)) await copyFile(path.join(root, source), path.join(out, name));
}

main().catch((error) => {
  console.error('[Workers] build failed', error);
  process.exit(1);
});
