// The product's invitation texts and web site, and the addresses of the invitation tiles.
// The web site, the donation page and the hosts of the social services are build settings.

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return (text || fallback).replace(/\/+$/, '');
}

/** Root address of the product's web site (no trailing "/"). */
export const shareUrl = setting(process.env.EXPO_PUBLIC_SHARE_URL, 'https://corbelan.fr');
/** The donation page, hosted by an outside payment service. */
export const donationUrl = setting(process.env.EXPO_PUBLIC_DONATION_URL, 'https://www.helloasso.com/associations/corbelan');

export const shareHosts = {
  facebook: setting(process.env.EXPO_PUBLIC_SHARE_FACEBOOK_HOST, 'https://www.facebook.com'),
  twitter: setting(process.env.EXPO_PUBLIC_SHARE_TWITTER_HOST, 'https://x.com'),
  linkedin: setting(process.env.EXPO_PUBLIC_SHARE_LINKEDIN_HOST, 'https://www.linkedin.com'),
  whatsapp: setting(process.env.EXPO_PUBLIC_SHARE_WHATSAPP_HOST, 'https://api.whatsapp.com'),
  telegram: setting(process.env.EXPO_PUBLIC_SHARE_TELEGRAM_HOST, 'https://t.me'),
};

export const shareMessage = 'Rejoignez-moi sur Corbelan, messagerie française libre et cryptée !';
export const shareInviteText =
  'Bonjour ! Je vous invite à me rejoindre sur Corbelan, la messagerie française, libre et chiffrée. Échangeons en toute confidentialité !';
export const shareInviteMessage = `${shareInviteText} \u{1F449} ${shareUrl}`;

/** The web site's pages that the settings list opens. */
export const sitePages = {
  accountDeletion: `${shareUrl}/suppression-compte.html`,
  privacy: `${shareUrl}/confidentialite.html`,
  terms: `${shareUrl}/cgu.html`,
};

export type InvitationKind = 'copy' | 'email' | 'facebook' | 'twitter' | 'linkedin' | 'whatsapp' | 'telegram';

const q = encodeURIComponent;

/** The address a tile opens, or "copy" for the tile that copies the web site's address. */
export function invitationAction(kind: InvitationKind, url: string = shareUrl): string {
  switch (kind) {
    case 'copy':
      return 'copy';
    case 'email':
      return `mailto:?subject=${q(shareMessage)}&body=${q(`${shareInviteText} \u{1F449} ${url}`)}`;
    case 'facebook':
      return `${shareHosts.facebook}/sharer/sharer.php?u=${q(url)}`;
    case 'twitter':
      return `${shareHosts.twitter}/intent/post?text=${q(shareMessage)}&url=${q(url)}`;
    case 'linkedin':
      return `${shareHosts.linkedin}/shareArticle?mini=true&url=${q(url)}&title=${q(shareMessage)}`;
    case 'whatsapp':
      return `${shareHosts.whatsapp}/send?text=${q(`${shareInviteText} \u{1F449} ${url}`)}`;
    case 'telegram':
      return `${shareHosts.telegram}/share/url?url=${q(url)}&text=${q(shareInviteText)}`;
  }
}
