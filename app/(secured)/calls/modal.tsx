import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const CallsModalScreen = securedAreaPart('CallsModalScreen');

export default CallsModalScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
