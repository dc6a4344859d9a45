import { securedAreaPart } from '../../../../frame/secured/securedAreaLoader';

const NewGroupModalScreen = securedAreaPart('NewGroupModalScreen');

export default NewGroupModalScreen;

export { ErrorBoundary } from '../../../../frame/root/ErrorBoundary';
