import { ForwardMessageModalScreen } from '../../../../messaging/screens';

export default ForwardMessageModalScreen;

export { ErrorBoundary } from '../../../../frame';
