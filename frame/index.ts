// The page frame: start-up, route layouts, gates, navigation and the notification handler.
// Only the route tree (app/) imports it.
export { RootLayout, RootStack, startRootLayout } from './RootLayout';
export { setupPlatformSideEffects } from './root/setupPlatformSideEffects';
export { DesktopTitleBar, drawsDesktopTitleBar } from './root/DesktopTitleBar';
export { NotFoundScreen } from './root/NotFoundScreen';
export { ErrorBoundary, RootErrorBoundary } from './root/ErrorBoundary';
export { PlaceholderScreen, placeholderScreen } from './root/PlaceholderScreen';
export { ScreenGuard, setScreenCaptureProtection, shouldProtectScreen } from './root/screenCapture';

export { SplashScreenProvider } from './startup/SplashScreenProvider';
export { useUpdates } from './startup/useUpdates';
export { SessionProvider } from './session/SessionProvider';
export { isPublicPath, publicPathPatterns } from './session/publicPaths';

export { SecuredLayout } from './secured/SecuredLayout';
export { SecuredShell } from './secured/SecuredShell';
export { useSecureStoreValue } from './secured/useSecureStoreValue';
export { codePromptExemptPaths } from './secured/securedRules';
export { securedModalRoutes } from './secured/securedRoutes';

export { TabsLayout } from './navigation/TabsLayout';
export { SideTabBar } from './navigation/SideTabBar';
export { SideTabBarButton } from './navigation/SideTabBarButton';
export { SideNavigation } from './navigation/SideNavigation';
export { openDetailScreen, safeGoBack, useRootTab } from './navigation/routeHelpers';
export { keySetupPaths } from './navigation/navigationRules';
export { NavigationBarProvider, useNavigationBar, useNavigationBarContext } from './navigation/NavigationBarProvider';

export { PushNotificationsHandler, usePushNotificationsContext } from './notifications/PushNotificationsHandler';
export * from './notifications/handheldNotifications';
