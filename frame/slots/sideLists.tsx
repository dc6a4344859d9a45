// Stand-in of the calls list of the side column (see README.md): it draws nothing until the
// calls feature lands.

export function CallsList() {
  return null;
}
