import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const ContactScreen = securedAreaPart('ContactScreen');

export default ContactScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
