import { telLink } from '../screens/home/driver_feed/driver_feed_rules';
import { LINK_RULES, linkParts, parseExternalLink } from './link_rules';
import { type LinkRule } from './types';

describe('which links each caller may open', () => {
  const rules = Object.entries(LINK_RULES) as [keyof typeof LINK_RULES, LinkRule][];
  const table: [string, (keyof typeof LINK_RULES)[]][] = [
    ['tel:+77071234567', ['orderCard']],
    ['geo:43.65,51.2?q=43.65,51.2', ['orderCard']],
    ['https://kelvora.kz/roads', ['web']],
    ['https://t.me/kelvora_bot?start=abc', ['web', 'telegram']],
    ['https://TELEGRAM.me/kelvora_bot', ['web', 'telegram']],
    ['tg://resolve?domain=kelvora_bot&start=abc', ['telegram']],
    ['http://127.0.0.1:8080/bot?start=abc', ['web', 'telegram']],
    ['http://localhost:8080/', ['web', 'telegram']],
    ['http://[::1]:8080/', ['web', 'telegram']],
    // Only the loopback host itself: a name that merely starts or ends like one is anyone's host.
    ['http://localhost.evil.example/', []],
    ['https://localhost.evil.example/bot', ['web']],
    ['http://127.0.0.1.evil.example/', []],
    ['http://notlocalhost:8080/', []],
    ['https://evil.example.127.0.0.1/', ['web']],
    ['http://kelvora.kz/', []],
    ['http://t.me/kelvora_bot', []],
    ['https://t.me.evil.example/x', ['web']],
    // A user-name part or anything but visible ASCII in the authority: nothing opens it.
    ['https://t.me@evil.example/x', []],
    ['https://user:pw@kelvora.kz/', []],
    ['https://t.me\u200b.evil.example/', []],
    ['https://t\u2024me/kelvora_bot', []],
    ['https://кельвора.kz/', []],
    ['https://kelvora.kz/жол?q=Ақтау', ['web']],
    ['https://evil.example\\@t.me/x', ['web']],
    ['HTTPS://T.ME/kelvora_bot', ['web', 'telegram']],
    ['https://t.me:443/kelvora_bot', ['web', 'telegram']],
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['javascript:alert(1)', []],
    ['data:text/html,<b>x</b>', []],
    ['file:///etc/passwd', []],
    ['sms:+77071234567', []],
  ];
  it.each(table)('%s: %j', (link, allowedBy) => {
    const allowed = rules.filter(([, rule]) => rule(linkParts(link))).map(([name]) => name);
    expect(allowed).toEqual(allowedBy);
  });

  it('raises for a refused link, for text that is no link and for a web link without a host', () => {
    expect(() => parseExternalLink('intent://x', LINK_RULES.web)).toThrow('Refused');
    expect(() => parseExternalLink('not a link', LINK_RULES.web)).toThrow();
    expect(() => parseExternalLink('https:///t.me', LINK_RULES.telegram)).toThrow();
  });
});

describe('the dialled number', () => {
  it.each([
    ['+77071234567', 'tel:+77071234567'],
    ['8 (707) 123-45-67', 'tel:87071234567'],
    ['+7.707.123.45.67', 'tel:+77071234567'],
    // Anything else would dial another number or a code: nothing is dialled.
    ['*#06#', null],
    ['+7 701 *#06#', null],
    ['+7 701 234 5678,,123#', null],
    ['+7701,,1234;ext=5', null],
    ['*21*+77000000000#', null],
    ['77+01', null],
    ['', null],
  ])('%j is dialled as %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
