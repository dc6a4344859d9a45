import { secondaryScreenPart } from '../../../frame/secured/secondaryScreensLoader';

const ContactsModalScreen = secondaryScreenPart('ContactsModalScreen');

export default ContactsModalScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
