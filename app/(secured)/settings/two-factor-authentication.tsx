import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Double authentification');

export { ErrorBoundary } from '../../../frame';
