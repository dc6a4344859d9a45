import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Contacts');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
