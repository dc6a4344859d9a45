import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Lien d'invitation", { header: false });

export { ErrorBoundary } from '../../../../frame';
