import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const ContactsTabScreen = securedAreaPart('ContactsTabScreen');

export default ContactsTabScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
