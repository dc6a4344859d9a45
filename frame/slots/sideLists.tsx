// Stand-ins of the lists of the side column (see README.md): they draw nothing until their
// features land.

export function CallsList() {
  return null;
}

export function ContactsList() {
  return null;
}
