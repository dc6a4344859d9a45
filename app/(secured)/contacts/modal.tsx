import { ContactsModalScreen } from '../../../contacts/NewContactModal';

export default ContactsModalScreen;

export { ErrorBoundary } from '../../../frame';
