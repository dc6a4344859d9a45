import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Appels');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
