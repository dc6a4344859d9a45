import { ContactScreen } from '../../../contacts/ContactScreen';

export default ContactScreen;

export { ErrorBoundary } from '../../../frame';
