import { AdminLayout } from '../../../admin/AdminLayout';
import { SideTabBar } from '../../../frame';

export default function AdminAreaLayout() {
  return <AdminLayout sideTabBar={<SideTabBar admin />} />;
}
