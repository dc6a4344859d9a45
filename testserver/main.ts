// The local test server: an in-memory stand-in for the product's server and the identity service.
import { localAdministratorEmail, localAdministratorLines } from './localAdministrator';
import { startTestServer } from './server';

// The media server exchanges media with this machine's own addresses, which an ordinary browser's
// candidates carry; the end-to-end tests keep it on loopback (TESTSERVER_MEDIA_PEERS=loopback).
const mediaPeers = process.env.TESTSERVER_MEDIA_PEERS === 'loopback' ? 'loopback' : 'this-host';

async function main() {
  const localAdministrator = localAdministratorEmail(process.env) ?? undefined;
  // The mails it would send are printed here: the e-mail validation code is read on this console.
  const servers = await startTestServer({
    controls: process.env.TESTSERVER_CONTROLS === '1',
    printMail: (line) => console.log(line),
    localAdministrator,
    mediaPeers,
  });
  console.log(`[TestServer] API ${servers.apiUrl}, identity ${servers.authUrl}, files ${servers.filesUrl}, media ${servers.livekitUrl}`);
  // Asked for with CORBELAN_LOCAL_ADMIN: its password is shown here, on this machine's console only.
  if (servers.localAdministrator) for (const line of localAdministratorLines(servers.localAdministrator)) console.log(line);
  const stop = () => {
    servers.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[TestServer] could not start', error instanceof Error ? error.message : error);
  process.exit(1);
});
