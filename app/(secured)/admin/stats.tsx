import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Statistiques');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
