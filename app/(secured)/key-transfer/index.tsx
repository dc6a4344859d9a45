import { securedAreaPart } from '../../../frame/secured/securedAreaLoader';

const KeyTransferScreen = securedAreaPart('KeyTransferScreen');

export default KeyTransferScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
