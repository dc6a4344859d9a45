import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Paramètres');

export { ErrorBoundary } from '../../../frame';
