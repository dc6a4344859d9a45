import { RootLayout, startRootLayout } from '../frame/RootLayout';
import { setupPlatformSideEffects } from '../frame/root/setupPlatformSideEffects';

export { RootErrorBoundary as ErrorBoundary } from '../frame/root/ErrorBoundary';

setupPlatformSideEffects();
startRootLayout();

export const unstable_settings = { initialRouteName: 'index' };

export default RootLayout;
