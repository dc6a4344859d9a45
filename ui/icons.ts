// The line icons of the kit, one module each: importing the icon set's index would bring every
// icon of the set into the page's first bundle.
export { default as Check } from 'lucide-react-native/icons/check';
export { default as ChevronRight } from 'lucide-react-native/icons/chevron-right';
export { default as Circle } from 'lucide-react-native/icons/circle';
export { default as CircleX } from 'lucide-react-native/icons/circle-x';
export { default as Eye } from 'lucide-react-native/icons/eye';
export { default as EyeOff } from 'lucide-react-native/icons/eye-off';
export { default as Search } from 'lucide-react-native/icons/search';
export { default as ShieldCheck } from 'lucide-react-native/icons/shield-check';
export { default as Users } from 'lucide-react-native/icons/users';
export { default as X } from 'lucide-react-native/icons/x';
