import { placeholderScreen } from '../../../../frame';

export default placeholderScreen('Gestion des utilisateurs');

export { ErrorBoundary } from '../../../../frame';
