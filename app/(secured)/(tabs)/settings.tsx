import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Paramètres');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
