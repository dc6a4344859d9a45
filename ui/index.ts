// The UI kit: theme, display settings, responsive styles and the common components.
export * from './settings/textSize';
export * from './settings/settingsStorage';
export * from './settings/SettingsContext';

export * from './theme/palette';
export * from './theme/fontFamily';
export * from './theme/fontFaces';
export * from './theme/navigationTheme';
export * from './theme/breakpoints';
export * from './theme/windowSizeStore';
export * from './theme/windowDimensions';
export * from './theme/scaleFontSizes';
export * from './theme/enhancedStyles';
export * from './theme/dragRegion';

export * from './text/ThemedText';
export * from './text/EmptyList';
export * from './text/HeaderTitle';
export * from './text/useWebPageTitle';
export * from './people/Avatar';
export * from './people/UserBadge';
export * from './dates/localizedDate';
export * from './dates/parseLocalizedDate';
export * from './dates/formatDates';
export * from './layout/LargeScreenEmptyMainContent';
export * from './layout/QuickStartSection';
export * from './layout/QuickStartButton';
export * from './layout/KeyboardAvoidingView';
export * from './layout/keyboard';

export * from './buttons/types';
export * from './buttons/haptics';
export * from './buttons/Button';
export * from './buttons/IconButton';
export * from './modal/modalWidth';
export * from './modal/Modal';
export * from './headers/ScreenHeader';
export * from './headers/ModalHeader';
export * from './headers/useIsFirstRoute';
export * from './menus/actionMenu';
export * from './menus/DropdownMenu';
export * from './menus/useActionMenu';
export * from './menus/SearchBar';
export * from './settingsRows/SettingItem';
export * from './settingsRows/GroupSettingsItem';

export * from './forms/formErrors';
export * from './forms/Form';
export * from './forms/TextField';
export * from './forms/numberField';
export * from './forms/FormTextField';
export * from './forms/Checkbox';
export * from './forms/pinInput';
export * from './forms/PinInput';
export * from './forms/Switch';
export * from './forms/useDebounce';
export * from './forms/AuthLogo';

export * from './toast/toasterContext';
export * from './toast/Toaster';
export * from './toast/ToasterProvider';

export * from './media/blob';
export * from './media/pickedPicture';
export * from './media/clipboard';
export * from './media/useCopy';
export * from './media/usePictureActionSheet';
export { safeGoBack, type BackRouter } from './navigation/safeGoBack';
