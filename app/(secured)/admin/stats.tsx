import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Statistiques');

export { ErrorBoundary } from '../../../frame';
