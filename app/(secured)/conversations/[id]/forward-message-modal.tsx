import { LazyForwardMessageModalScreen } from '../../../../messaging/forwarding/LazyForwarding';

export default LazyForwardMessageModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
