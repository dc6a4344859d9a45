import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Double authentification');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
