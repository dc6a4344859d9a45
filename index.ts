import { startAfterSessionCheck } from './frame/startup/beforeFirstRender';

startAfterSessionCheck(() => {
  // The router's entry, evaluated only now (see beforeFirstRender).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-router/entry');
});
