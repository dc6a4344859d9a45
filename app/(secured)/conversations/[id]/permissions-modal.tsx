import { secondaryScreenPart } from '../../../../frame/secured/secondaryScreensLoader';

const PermissionsModalScreen = secondaryScreenPart('PermissionsModalScreen');

export default PermissionsModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
