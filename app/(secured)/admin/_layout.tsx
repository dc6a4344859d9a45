import { AdminLayout } from '../../../admin/adminArea';
import { SideTabBar } from '../../../frame/navigation/SideTabBar';

export default function AdminAreaLayout() {
  return <AdminLayout sideTabBar={<SideTabBar admin />} />;
}
