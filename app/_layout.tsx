import { RootLayout, setupPlatformSideEffects, startRootLayout } from '../frame';

export { RootErrorBoundary as ErrorBoundary } from '../frame';

setupPlatformSideEffects();
startRootLayout();

export const unstable_settings = { initialRouteName: 'index' };

export default RootLayout;
