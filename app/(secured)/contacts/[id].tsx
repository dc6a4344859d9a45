import { secondaryScreenPart } from '../../../frame/secured/secondaryScreensLoader';

const ContactScreen = secondaryScreenPart('ContactScreen');

export default ContactScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
