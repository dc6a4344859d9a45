import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Nouvel appel', { header: false });

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
