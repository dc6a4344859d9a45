import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Demandes d'adhésion", { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
