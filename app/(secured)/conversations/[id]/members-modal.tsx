import { secondaryScreenPart } from '../../../../frame/secured/secondaryScreensLoader';

const MembersModalScreen = secondaryScreenPart('MembersModalScreen');

export default MembersModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
