// Line icons of the contact and group screens that the kit does not carry, one module each.
export { default as Pencil } from 'lucide-react-native/icons/pencil';
export { default as Plus } from 'lucide-react-native/icons/plus';
