// Line icons of the group screens that the kit does not carry, one module each.
export { default as EllipsisVertical } from 'lucide-react-native/icons/ellipsis-vertical';
export { default as Link } from 'lucide-react-native/icons/link';
export { default as Shield } from 'lucide-react-native/icons/shield';
