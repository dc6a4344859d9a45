import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen('Gestion des utilisateurs');

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
