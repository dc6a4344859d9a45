import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Nouveau contact', { header: false });

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
