import { accountScreenPart } from '../../../frame/secured/accountScreensLoader';

const KeyTransferLostScreen = accountScreenPart('KeyTransferLostScreen');

export default KeyTransferLostScreen;

export { ErrorBoundary } from '../../../frame/root/ErrorBoundary';
