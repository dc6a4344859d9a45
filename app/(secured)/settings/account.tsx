import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Mon compte');

export { ErrorBoundary } from '../../../frame';
