import { TabsLayout } from '../../../frame/navigation/TabsLayout';

export default TabsLayout;
