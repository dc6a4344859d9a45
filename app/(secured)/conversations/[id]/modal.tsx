import { placeholderScreen } from '../../../../frame';

export default placeholderScreen("Informations", { header: false });

export { ErrorBoundary } from '../../../../frame';
