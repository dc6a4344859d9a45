import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Nouveau groupe', { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
