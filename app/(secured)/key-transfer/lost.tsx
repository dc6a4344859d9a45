import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const KeyTransferLostScreen = securedAreaPart('KeyTransferLostScreen');

export default KeyTransferLostScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
