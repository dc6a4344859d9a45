import { placeholderScreen } from '../../../frame';

export default placeholderScreen('Utilisateurs bloqués');

export { ErrorBoundary } from '../../../frame';
