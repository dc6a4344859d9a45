import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Demandes d'adhésion", { header: false });

export { ErrorBoundary } from '../../../../frame';
