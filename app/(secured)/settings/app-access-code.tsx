import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Codes de sécurité');

export { ErrorBoundary } from '../../../frame';
