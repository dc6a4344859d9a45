import { invitationAction, shareInviteMessage, shareInviteText, shareMessage, shareUrl } from './shareLinks';

const params = (address: string) => Object.fromEntries(new URL(address).searchParams);

describe('invitation addresses', () => {
  it('the mail has no recipient, the short text as subject and the long text with the hand and the address as body', () => {
    const mail = invitationAction('email', 'https://example.org');
    expect(mail.startsWith('mailto:?subject=')).toBe(true);
    expect(mail).toBe(
      `mailto:?subject=${encodeURIComponent(shareMessage)}&body=${encodeURIComponent(`${shareInviteText} \u{1F449} https://example.org`)}`,
    );
    expect(mail).not.toContain(' ');
  });

  it.each([
    ['facebook', '/sharer/sharer.php', { u: shareUrl }],
    ['twitter', '/intent/post', { text: shareMessage, url: shareUrl }],
    ['linkedin', '/shareArticle', { mini: 'true', url: shareUrl, title: shareMessage }],
    ['whatsapp', '/send', { text: shareInviteMessage }],
    ['telegram', '/share/url', { url: shareUrl, text: shareInviteText }],
  ] as const)('%s opens %s with its queries', (kind, path, query) => {
    const address = invitationAction(kind);
    expect(new URL(address).pathname).toBe(path);
    expect(params(address)).toEqual(query);
  });

  it('"Copier le lien" copies, and the long message ends with the pointing hand and the address', () => {
    expect(invitationAction('copy')).toBe('copy');
    expect(shareInviteMessage.endsWith(` \u{1F449} ${shareUrl}`)).toBe(true);
    expect(shareUrl.endsWith('/')).toBe(false);
  });
});
