import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Codes de sécurité');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
