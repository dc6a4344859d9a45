// The attachment file listener: https with a self-signed certificate made at start,
// files served without authorization and with CORS.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Express } from 'express';

import type { ServerContext } from './context';
import { sendError } from './http';

const run = promisify(execFile);

export interface Certificate {
  key: string;
  cert: string;
}

/** A throw-away certificate for 127.0.0.1 and localhost, made with openssl. */
export async function makeSelfSignedCertificate(): Promise<Certificate> {
  const dir = await mkdtemp(join(tmpdir(), 'corbelan-testserver-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '7',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ]);
    const [key, cert] = await Promise.all([readFile(keyPath, 'utf8'), readFile(certPath, 'utf8')]);
    return { key, cert };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function registerFileRoutes(files: Express, ctx: ServerContext): void {
  files.get('/files/:key', (req, res) => {
    const file = ctx.store.files.get(String(req.params.key));
    if (!file) {
      sendError(res, 404, 'File not found', 'Not Found');
      return;
    }
    res.setHeader('Content-Type', file.contentType);
    res.setHeader('Cache-Control', 'no-store');
    res.send(Buffer.from(file.bytes));
  });
}
