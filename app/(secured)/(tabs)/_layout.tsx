import { TabsLayout } from '../../../frame';

export default TabsLayout;
