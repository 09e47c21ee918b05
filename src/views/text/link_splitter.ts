/**
 * Splits a message into plain parts and links. A link is a longest run, letter case ignored, of
 * either "http://" or "https://" followed by non-blank characters, or Telegram's short-link host
 * followed by "/" and non-blank characters; it ends only at white space, so punctuation right after
 * it belongs to it. The short form needs no word boundary before it.
 */
export const TELEGRAM_SHORT_HOST = 't.me';

const escaped = TELEGRAM_SHORT_HOST.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const LINK = new RegExp(`https?://\\S+|${escaped}/\\S+`, 'gi');
const SCHEME = /^https?:\/\//i;

export type TextPart =
  { kind: 'plain'; text: string } | { kind: 'link'; text: string; address: string };

export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let position = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    if (start > position) parts.push({ kind: 'plain', text: text.slice(position, start) });
    parts.push({ kind: 'link', text: match[0], address: linkAddress(match[0]) });
    position = start + match[0].length;
  }
  if (position < text.length) parts.push({ kind: 'plain', text: text.slice(position) });
  return parts;
}

/** A link with the scheme opens as written; the short form gets "https://" in front. */
export function linkAddress(link: string): string {
  return SCHEME.test(link) ? link : `https://${link}`;
}
