import { SecuredLayout } from '../../frame/secured/SecuredLayout';

export const unstable_settings = { initialRouteName: '(tabs)' };

export default SecuredLayout;
