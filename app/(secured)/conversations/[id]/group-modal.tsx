import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Informations du groupe", { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
