import { KeyTransferLostScreen } from '../../../crypto/lostKey/KeyTransferLostScreen';

export default KeyTransferLostScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
