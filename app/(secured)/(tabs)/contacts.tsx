import { ContactsTabScreen } from '../../../contacts/ContactsView';

export default ContactsTabScreen;

export { ErrorBoundary } from '../../../frame';
