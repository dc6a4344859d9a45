import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Modifier le groupe", { header: false });

export { ErrorBoundary } from '../../../../frame';
