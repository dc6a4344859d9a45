import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const ContactsModalScreen = securedAreaPart('ContactsModalScreen');

export default ContactsModalScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
