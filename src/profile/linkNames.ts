import { defineTexts } from '../common/i18n';

const linkText = defineTexts({
  en: {
    email: 'Email {address}',
    call: 'Call {number}',
    website: 'Website {host}',
    link: 'Link',
  },
  ar: {
    email: 'البريد الإلكتروني {address}',
    call: 'اتصال بالرقم {number}',
    website: 'الموقع الإلكتروني {host}',
    link: 'رابط',
  },
});

/**
 * What a profile's icon link is called to a screen reader: its label when the server gives
 * one, otherwise what it leads to (an address to write to, a number to call, a site), never
 * the name of its icon.
 */
export function profileLinkName(
  link: { label?: string | null; link?: string | null } | null | undefined,
): string {
  const label = link?.label?.trim();
  if (label) return label;
  const target = link?.link?.trim() ?? '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(target)?.[1]?.toLowerCase();
  const rest = scheme ? target.slice(scheme.length + 1) : '';
  if (scheme === 'mailto' && rest) return linkText('email', { address: rest.split('?')[0] });
  if (scheme === 'tel' && rest) return linkText('call', { number: rest });
  if (scheme === 'http' || scheme === 'https') {
    const host = /^\/\/([^/?#:]+)/.exec(rest)?.[1];
    if (host) return linkText('website', { host: host.replace(/^www\./i, '') });
  }
  return linkText('link');
}
