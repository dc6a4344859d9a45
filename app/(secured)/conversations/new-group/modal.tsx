import { secondaryScreenPart } from '../../../../frame/secured/secondaryScreensLoader';

const NewGroupModalScreen = secondaryScreenPart('NewGroupModalScreen');

export default NewGroupModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
