import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Informations du contact');

export { ErrorBoundary } from '../../../frame';
