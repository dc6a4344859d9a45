import { secondaryScreenPart } from '../../../frame/secured/secondaryScreensLoader';

const CallsModalScreen = secondaryScreenPart('CallsModalScreen');

export default CallsModalScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
