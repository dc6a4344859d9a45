import { placeholderScreen } from '../../frame/root/PlaceholderScreen';

export default placeholderScreen('Appel', { header: false });

export { ErrorBoundary } from '../../frame/root/ErrorBoundary';
