import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Clé perdue', { header: false });

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
