/**
 * The application menu of the installed shell: editing and the window, and on macOS the
 * application's own menu. No developer tools, no reload: Electron's default menu has both, and
 * its console would reach the bridge of a locked app. A shell run from sources keeps that menu.
 */
import type { ShellMenuItem } from './electronApi';
import { APP_NAME } from './shellRules';

export function applicationMenuTemplate(platform: string): ShellMenuItem[] {
  const edit: ShellMenuItem = {
    label: 'Édition',
    submenu: [
      { role: 'undo', label: 'Annuler' },
      { role: 'redo', label: 'Rétablir' },
      { type: 'separator' },
      { role: 'cut', label: 'Couper' },
      { role: 'copy', label: 'Copier' },
      { role: 'paste', label: 'Coller' },
      { role: 'selectAll', label: 'Tout sélectionner' },
    ],
  };
  const window: ShellMenuItem = {
    label: 'Fenêtre',
    submenu: [
      { role: 'minimize', label: 'Réduire' },
      { role: 'close', label: 'Fermer' },
    ],
  };
  if (platform !== 'darwin') return [edit, window];
  const application: ShellMenuItem = {
    label: APP_NAME,
    submenu: [
      { role: 'about', label: `À propos de ${APP_NAME}` },
      { type: 'separator' },
      { role: 'hide', label: `Masquer ${APP_NAME}` },
      { role: 'hideOthers', label: 'Masquer les autres' },
      { role: 'unhide', label: 'Tout afficher' },
      { type: 'separator' },
      { role: 'quit', label: `Quitter ${APP_NAME}` },
    ],
  };
  return [application, edit, window];
}
