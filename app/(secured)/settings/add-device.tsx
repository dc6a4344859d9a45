import { accountScreenPart } from '../../../frame/secured/accountScreensLoader';

const SettingsAddDeviceScreen = accountScreenPart('SettingsAddDeviceScreen');

export default SettingsAddDeviceScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
