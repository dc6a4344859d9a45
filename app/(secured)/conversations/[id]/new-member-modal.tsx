import { secondaryScreenPart } from '../../../../frame/secured/secondaryScreensLoader';

const NewMemberModalScreen = secondaryScreenPart('NewMemberModalScreen');

export default NewMemberModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
