// Stand-ins of the lists of the side column and its refresh action (see README.md): they
// draw nothing until their features land.

export function CallsList() {
  return null;
}

export function SettingsList() {
  return null;
}
