// The local test server: an in-memory stand-in for the product's server and the identity service.
import { startTestServer } from './server';

// The media server exchanges media with this machine's own addresses, which an ordinary browser's
// candidates carry; the end-to-end tests keep it on loopback (TESTSERVER_MEDIA_PEERS=loopback).
const mediaPeers = process.env.TESTSERVER_MEDIA_PEERS === 'loopback' ? 'loopback' : 'this-host';

// The mails it would send are printed here: the e-mail validation code is read on this console.
startTestServer({ controls: process.env.TESTSERVER_CONTROLS === '1', printMail: (line) => console.log(line), mediaPeers }).then(
  (servers) => {
    console.log(`[TestServer] API ${servers.apiUrl}, identity ${servers.authUrl}, files ${servers.filesUrl}, media ${servers.livekitUrl}`);
    const stop = () => {
      servers.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error('[TestServer] could not start', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
