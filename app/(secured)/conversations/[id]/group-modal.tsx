import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Informations du groupe", { header: false });

export { ErrorBoundary } from '../../../../frame';
