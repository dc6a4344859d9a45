import { SettingsAddDeviceScreen } from '../../../crypto/addDevice/SettingsAddDeviceScreen';

export default SettingsAddDeviceScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
