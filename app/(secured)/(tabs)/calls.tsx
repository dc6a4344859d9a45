import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Appels');

export { ErrorBoundary } from '../../../frame';
