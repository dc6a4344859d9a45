// The screens of the account's keys and access, loaded as one chunk on first use: key transfer
// and lost key, adding a device, the pseudo's definition, two-factor authentication and the app
// access code. They share almost nothing with the rest of the signed-in area, so nothing of them
// reaches the chunk every page loads or the signed-in area's own. Only `accountScreensLoader`
// imports this module (dynamically).
export { SettingsAppAccessCodeScreen } from '../../settings/codes/SettingsAppAccessCodeScreen';
export { KeyTransferScreen } from '../../crypto/keyTransfer/KeyTransferScreen';
export { KeyTransferLostScreen } from '../../crypto/lostKey/KeyTransferLostScreen';
export { PseudoDefinitionScreen } from '../../auth/pseudo/PseudoDefinitionScreen';
export { SettingsAddDeviceScreen } from '../../crypto/addDevice/SettingsAddDeviceScreen';
export { SettingsTwoFactorAuthenticationScreen } from '../../settings/twoFactor/SettingsTwoFactorAuthenticationScreen';
