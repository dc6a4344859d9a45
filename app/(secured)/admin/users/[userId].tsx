import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Visualisation d'un utilisateur");

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
