import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Contacts');

export { ErrorBoundary } from '../../../frame';
