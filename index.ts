import { prefetchAppCodesStatus } from './frame/secured/appCodesPrefetch';
import { startAfterSessionCheck } from './frame/startup/beforeFirstRender';
import { registerSignOutSteps } from './frame/session/signOutSteps';

// Before anything can sign out: the session check just begun answers after this evaluation.
registerSignOutSteps();

startAfterSessionCheck((active) => {
  // The router's entry, evaluated only now (see beforeFirstRender).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-router/entry');
  // A signed-in start asks the app lock's status at once, so that it is there when the start-up
  // gate opens the signed-in area (the gate asks it too, once per start; a join page asks nothing).
  if (active === true && window.location.pathname.split('/')[1] !== 'join') prefetchAppCodesStatus();
});
