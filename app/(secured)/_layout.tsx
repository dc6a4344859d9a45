import { SecuredLayout } from '../../frame';

export const unstable_settings = { initialRouteName: '(tabs)' };

export default SecuredLayout;
