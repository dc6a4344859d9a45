import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Visualisation d'un utilisateur");

export { ErrorBoundary } from '../../../../frame';
