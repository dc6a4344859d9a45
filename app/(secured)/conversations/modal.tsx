import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Nouvelle conversation', { header: false });

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
