import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Lien d'invitation", { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
