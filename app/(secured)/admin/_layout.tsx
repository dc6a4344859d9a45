import { AdminLayout } from '../../../admin/adminArea';
import { SideTabBar } from '../../../frame';

export default function AdminAreaLayout() {
  return <AdminLayout sideTabBar={<SideTabBar admin />} />;
}
