import { placeholderScreen } from '../../../../frame/root/PlaceholderScreen';

export default placeholderScreen("Informations", { header: false });

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
