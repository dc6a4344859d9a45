import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Ajouter un appareil');

export { ErrorBoundary } from '../../../frame';
