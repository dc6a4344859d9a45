import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Mon compte');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
