import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const SettingsAddDeviceScreen = securedAreaPart('SettingsAddDeviceScreen');

export default SettingsAddDeviceScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
