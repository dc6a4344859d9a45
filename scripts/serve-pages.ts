// Serves the web export (dist/) on the loopback interface, one pre-rendered page per route,
// with the desktop shell's own static server, so that the pages are served here as in the shell.
import path from 'node:path';

import { startStaticServer } from '../src/main/staticServer';
import { testHost, testPorts } from '../testserver/ports';

const root = path.resolve(__dirname, '..', 'dist');
const port = testPorts.pages;

// dist/ is rebuilt while this server may keep running: read its file list at every request.
startStaticServer({ root, host: testHost, port, relist: true, log: console })
  .then(() => {
    console.log(`[Pages] serving ${root} on http://${testHost}:${port}`);
    console.log(`Corbelan: open http://${testHost}:${port}/ in a browser`);
  })
  .catch((error) => {
    console.error(`[Pages] could not serve on ${testHost}:${port}`, error);
    process.exit(1);
  });
