// The name under which a received file is saved. A peer writes the name and the declared type:
// the name may end in an extension that the system runs or opens as a page while the type says
// something else.
import { extensionOfMimeType, getFileExtension, safeExtension } from './attachmentRules';
import { cleanFileName } from './fileNames';

const WINDOWS_PROGRAM = [
  'application/x-msdownload',
  'application/x-msdos-program',
  'application/x-ms-dos-executable',
  'application/vnd.microsoft.portable-executable',
  'application/x-dosexec',
  'application/x-executable',
];
const HTML = ['text/html'];
const XML = ['text/xml', 'application/xml'];

/**
 * Extensions that a system runs, installs or opens as a page, with the declared types that say
 * so. A name keeps such an extension only when its declared type is one of them.
 */
const RUNNABLE_EXTENSIONS: Record<string, readonly string[]> = {
  exe: WINDOWS_PROGRAM,
  com: WINDOWS_PROGRAM,
  scr: WINDOWS_PROGRAM,
  pif: WINDOWS_PROGRAM,
  cpl: WINDOWS_PROGRAM,
  msi: ['application/x-msi', 'application/x-ms-installer', 'application/x-msdownload'],
  msp: ['application/x-msi', 'application/x-ms-installer'],
  bat: ['application/x-bat', 'application/bat', 'text/x-msdos-batch', 'application/x-msdos-program', 'application/x-msdownload'],
  cmd: ['application/x-bat', 'application/bat', 'text/x-msdos-batch', 'application/x-msdos-program', 'application/x-msdownload'],
  ps1: ['application/x-powershell', 'text/x-powershell'],
  vbs: ['application/x-vbscript', 'text/vbscript'],
  vbe: [],
  js: ['text/javascript', 'application/javascript', 'application/x-javascript', 'application/ecmascript', 'text/ecmascript'],
  jse: [],
  wsf: [],
  wsh: [],
  hta: ['application/hta'],
  reg: [],
  lnk: ['application/x-ms-shortcut'],
  url: [],
  scf: [],
  jar: ['application/java-archive', 'application/x-java-archive'],
  sh: ['application/x-sh', 'application/x-shellscript', 'text/x-sh', 'text/x-shellscript'],
  run: [],
  app: [],
  command: [],
  dmg: ['application/x-apple-diskimage'],
  pkg: ['application/vnd.apple.installer+xml'],
  deb: ['application/vnd.debian.binary-package', 'application/x-debian-package'],
  rpm: ['application/x-rpm', 'application/x-redhat-package-manager'],
  appimage: ['application/vnd.appimage', 'application/x-iso9660-appimage'],
  desktop: ['application/x-desktop'],
  html: HTML,
  htm: HTML,
  shtml: HTML,
  xhtml: ['application/xhtml+xml'],
  xht: ['application/xhtml+xml'],
  mht: ['multipart/related', 'message/rfc822'],
  mhtml: ['multipart/related', 'message/rfc822'],
  svg: ['image/svg+xml'],
  svgz: ['image/svg+xml'],
  xml: XML,
  xsl: [...XML, 'application/xslt+xml'],
  xslt: [...XML, 'application/xslt+xml'],
};

/** The MIME type without parameters, in lower case. */
function bareType(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * The name a saved file gets: the cleaned name (a name without extension stays as it is);
 * without a name, "piece_jointe." and the attachment's extension, or "piece_jointe". An
 * extension that the system runs or opens as a page stays last only when the declared type is
 * of that kind; otherwise the declared type's extension follows it ("facture.exe.pdf"), "bin"
 * for a type without one.
 */
export function savedFileName(fileName: string | null | undefined, extension: string | null | undefined, contentType: string | null | undefined): string {
  const given = safeExtension(extension);
  const name = cleanFileName(fileName) || (given ? `piece_jointe.${given}` : 'piece_jointe');
  const last = getFileExtension(name)?.toLowerCase();
  const kinds = last === undefined ? undefined : RUNNABLE_EXTENSIONS[last];
  const type = bareType(contentType);
  if (!kinds || kinds.includes(type)) return name;
  return `${name}.${extensionOfMimeType(type) ?? 'bin'}`;
}
