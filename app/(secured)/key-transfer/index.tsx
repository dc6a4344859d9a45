import { accountScreenPart } from '../../../frame/secured/accountScreensLoader';

const KeyTransferScreen = accountScreenPart('KeyTransferScreen');

export default KeyTransferScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
