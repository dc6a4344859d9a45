import { KeyTransferScreen } from '../../../crypto/keyTransfer/KeyTransferScreen';

export default KeyTransferScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
