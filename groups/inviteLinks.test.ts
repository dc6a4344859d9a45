import { getInviteLink, getOpenInAppUrl, inviteShareText, joinRequestFailedText, joinRequestHandlingFailedText } from './inviteLinks';

describe('invitation links', () => {
  test.each([
    ['WEB_URL with a trailing "/"', { webUrl: 'https://web.test/', inDesktopShell: true }, 'https://web.test/join/tok'],
    ['WEB_URL without', { webUrl: 'https://web.test', inDesktopShell: false, origin: 'http://o' }, 'https://web.test/join/tok'],
    ['the page origin outside the shell', { webUrl: '', inDesktopShell: false, origin: 'http://127.0.0.1:8081' }, 'http://127.0.0.1:8081/join/tok'],
    ['no link inside the shell without WEB_URL', { webUrl: '', inDesktopShell: true, origin: 'app://x' }, null],
  ])('%s', (_name, linkSettings, expected) => {
    expect(getInviteLink('tok', linkSettings)).toBe(expected);
  });

  test('a crafted token makes no link', () => {
    expect(getInviteLink('../me', { webUrl: 'https://web.test', inDesktopShell: false })).toBeNull();
  });

  test.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', false, 'corbelan://join/tok'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', false, null],
    ['the desktop shell, whatever the agent', 'Mozilla/5.0 (iPad)', true, null],
  ])('open in app from %s', (_name, agent, shell, expected) => {
    expect(getOpenInAppUrl('tok', agent, shell)).toBe(expected);
  });

  test('Android gets an intent address with the percent-encoded store page', () => {
    const url = getOpenInAppUrl('tok', 'Mozilla/5.0 (Linux; ANDROID 14)', false) as string;
    expect(url.startsWith('intent://join/tok#Intent;scheme=corbelan;package=')).toBe(true);
    expect(url).toMatch(/;S\.browser_fallback_url=https%3A%2F%2F[^;]+;end$/);
  });

  test('share texts and refusal texts', () => {
    expect(inviteShareText('L', 'Projet')).toBe('Rejoignez le groupe "Projet" sur Corbelan : L');
    expect(inviteShareText('L')).toBe('Rejoignez mon groupe sur Corbelan : L');
    expect(joinRequestHandlingFailedText('C-003')).toBe('La clé de cette personne a changé, veuillez réessayer');
    expect(joinRequestHandlingFailedText('C-013')).toBe('Une erreur est survenue, veuillez réessayer');
    expect(joinRequestFailedText('C-013')).toBe("Ce lien n'est plus valide");
    expect(joinRequestFailedText('C-016')).toBe('Une erreur est survenue, veuillez réessayer');
  });
});
