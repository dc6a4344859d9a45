import { placeholderScreen } from '../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Ajouter un appareil');

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
