import { cleanFileName, shownFileName } from './fileNames';
import { savedFileName } from './savedFileName';

describe('a received file name', () => {
  test.each([
    ['a plain name', 'rapport.pdf', 'rapport.pdf'],
    ['accented letters', 'Réunion été.pdf', 'Réunion été.pdf'],
    ['a right-to-left override', 'facture\u202Efdp.exe', 'facturefdp.exe'],
    ['bidirectional isolates and marks', '\u2067rapport\u2069\u200F.pdf\u200E', 'rapport.pdf'],
    ['zero-width characters and a byte-order mark', 'fac\u200Bture\u200C\u200D\u2060\uFEFF.pdf', 'facture.pdf'],
    ['a soft hyphen', 'fac\u00ADture.pdf', 'facture.pdf'],
    ['controls and line breaks', 'rap\u0000port\n\t\u2028.pdf', 'rapport.pdf'],
    ['a path', '../../Documents/rapport.pdf', 'rapport.pdf'],
    ['a Windows path', 'C:\\Users\\ana\\rapport.pdf', 'rapport.pdf'],
    ['reserved characters', 'a<b>c:d"e|f?g*.pdf', 'a_b_c_d_e_f_g_.pdf'],
    ['trailing dots and spaces', '  facture.exe. . ', 'facture.exe'],
    ['a hidden file name', '.bashrc', '.bashrc'],
    ['dots only', '..', ''],
    ['a path that ends with a separator', 'Documents/', ''],
    ['nothing', undefined, ''],
  ])('%s: %j is cleaned to %j', (_label, name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  test('a tile shows the cleaned name, "Fichier" when none is left', () => {
    expect(shownFileName('facture\u202Efdp.exe')).toBe('facturefdp.exe');
    expect(shownFileName('rapport.p-d-f')).toBe('rapport.p-d-f');
    expect(shownFileName('\u202E')).toBe('Fichier');
    expect(shownFileName(undefined)).toBe('Fichier');
  });
});

type SaveCase = [name: string | undefined, extension: string | undefined, type: string, saved: string];

describe('the saved name', () => {
  test.each<SaveCase>([
    // name, attachment extension, declared type, saved as
    ['rapport.pdf', 'pdf', 'application/pdf', 'rapport.pdf'],
    [undefined, 'pdf', 'application/pdf', 'piece_jointe.pdf'],
    [undefined, undefined, 'application/octet-stream', 'piece_jointe'],
    ['README', 'txt', 'text/plain', 'README'],
    ['étrange.some-ext', 'some-ext', 'application/octet-stream', 'étrange.some-ext'],
    // A runnable or page extension under another declared type gets that type's extension.
    ['facture.exe', 'exe', 'application/pdf', 'facture.exe.pdf'],
    ['facture\u202Efdp.exe', 'exe', 'application/pdf', 'facturefdp.exe.pdf'],
    ['FACTURE.EXE', 'EXE', 'application/pdf', 'FACTURE.EXE.pdf'],
    ['facture.exe. ', 'exe', 'application/pdf', 'facture.exe.pdf'],
    ['page.html', 'html', 'application/pdf', 'page.html.pdf'],
    ['dessin.svg', 'svg', 'image/png', 'dessin.svg.png'],
    ['lancer.sh', 'sh', 'text/plain', 'lancer.sh.txt'],
    ['outil.jar', 'jar', 'application/zip', 'outil.jar.zip'],
    ['appli.AppImage', 'AppImage', 'application/octet-stream', 'appli.AppImage.bin'],
    ['raccourci.lnk', 'lnk', 'application/x-unknown', 'raccourci.lnk.bin'],
    [undefined, 'exe', 'application/pdf', 'piece_jointe.exe.pdf'],
    ...['exe', 'bat', 'cmd', 'com', 'scr', 'pif', 'msi', 'ps1', 'vbs', 'js', 'jar', 'sh', 'app', 'dmg', 'deb', 'rpm', 'appimage', 'desktop', 'lnk', 'html', 'htm', 'svg'].map(
      (extension): SaveCase => [`x.${extension}`, extension, 'image/jpeg', `x.${extension}.jpg`],
    ),
    // It stays when the declared type says what the file is.
    ['setup.exe', 'exe', 'application/x-msdownload', 'setup.exe'],
    ['setup.exe', 'exe', 'application/vnd.microsoft.portable-executable', 'setup.exe'],
    ['install.sh', 'sh', 'application/x-sh', 'install.sh'],
    ['page.htm', 'htm', 'text/html; charset=utf-8', 'page.htm'],
    ['logo.svg', 'svg', 'image/svg+xml', 'logo.svg'],
    ['paquet.deb', 'deb', 'application/vnd.debian.binary-package', 'paquet.deb'],
    ['disque.dmg', 'dmg', 'application/x-apple-diskimage', 'disque.dmg'],
    // A script's type does not make a program of it.
    ['facture.exe', 'exe', 'text/html', 'facture.exe.bin'],
  ])('%j (extension %j, declared %j) is saved as %j', (name, extension, type, expected) => {
    expect(savedFileName(name, extension, type)).toBe(expected);
  });
});
