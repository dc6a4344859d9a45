import { CallsModalScreen } from '../../../calls/CallsModalScreen';

export default CallsModalScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
