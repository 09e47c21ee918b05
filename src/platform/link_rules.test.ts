import { URL as StandardUrl } from 'node:url';

import { telLink } from '../screens/home/driver_feed/driver_feed_rules';
import { LINK_RULES, linkParts, openedAddress, parseExternalLink } from './link_rules';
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
    // Loopback lets plain HTTP through, no other scheme.
    ['file://localhost/etc/passwd', []],
    ['ftp://127.0.0.1/', []],
    ['ws://[::1]:8080/', []],
    // Without "//" there is no host to check, and a browser would still find one.
    ['https:evil.example', []],
    ['https:t.me/kelvora_bot', []],
    ['http:localhost:8080/', []],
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
    // Even a caller whose rule takes anything gets no host-less web link.
    const anything: LinkRule = () => true;
    expect(() => parseExternalLink('https:evil.example', anything)).toThrow('without a host');
    expect(() => parseExternalLink('http:\\\\127.0.0.1/', anything)).toThrow('without a host');
    expect(parseExternalLink('tel:+77071234567', LINK_RULES.orderCard).protocol).toBe('tel:');
  });
});

describe('the address a link in a message opens', () => {
  it.each([
    // One script in each label: shown as written, opened with the host in punycode.
    ['https://сайт.қаз/', 'https://xn--80aswg.xn--80ao21a/'],
    ['https://мысал.kz/жол', 'https://xn--80awbu3c.kz/жол'],
    ['HTTPS://САЙТ.ҚАЗ:8443/?q=Ақтау#бас', 'HTTPS://xn--80aswg.xn--80ao21a:8443/?q=Ақтау#бас'],
    ['https://kelvora.қаз/', 'https://kelvora.xn--80ao21a/'],
    ['https://münchen.de/', 'https://xn--mnchen-3ya.de/'],
    ['https://ақтау-2.kz', 'https://xn---2-6kca3gh72d.kz'],
    // A plain ASCII authority is opened exactly as written.
    ['https://kelvora.kz/жол?q=Ақтау', 'https://kelvora.kz/жол?q=Ақтау'],
    ['https://xn--80aswg.xn--80ao21a/', 'https://xn--80aswg.xn--80ao21a/'],
    // A label that mixes scripts, an invisible or format character, a user-name part: none.
    ['https://аpple.com', null],
    ['https://pаypal.kz/', null],
    ['https://сайтk.kz/', null],
    ['https://t.me@evil.example/', null],
    ['https://t.me@сайт.қаз/', null],
    ['https://сайт\u200b.қаз/', null],
    ['https://сайт\u00ad.қаз/', null],
    ['https://сайт.қаз\u202e/', null],
    ['https://t\u2024me/kelvora_bot', null],
    ['https://сайт\u3002қаз/', null],
    ['https://сайт..қаз/', null],
    ['https://сайт.қаз:44\u0663/', null],
    ['https://ѕаіт.kz:8443:1/', null],
    // The letters a browser reads as others, or that pass for i and k.
    ['https://ĳssel.nl/', null],
    ['https://paypaı.kz/', null],
    ['https://ĸelvora.kz/', null],
    ['https://baſe.kz/', null],
    ['https:сайт.қаз', null],
    ['not a link', null],
  ])('%j opens %j', (address, opened) => {
    expect(openedAddress(address)).toBe(opened);
  });

  it.each([...'ӘәҒғҚқҢңӨөҰұҮүҺһІі'])('links a host with the Kazakh letter %s', (letter) => {
    expect(openedAddress(`https://с${letter}т.kz/`)).toMatch(/^https:\/\/xn--[a-z\d-]+\.kz\/$/);
  });

  // Every letter a label may hold, alone, among ASCII and among Cyrillic letters, in either case:
  // the host opened is the one the URL standard reads for the same address (what a browser sends).
  const letters = [...range(0x41, 0x5a), ...range(0xc0, 0x17f), ...range(0x400, 0x4ff)].map(
    (point) => String.fromCodePoint(point),
  );
  it('opens the host the URL standard reads for every letter that links', () => {
    for (const letter of letters) {
      for (const label of [letter, `x${letter}y`, `ж${letter}${letter}`]) {
        const address = `https://${label}.kz/`;
        const opened = openedAddress(address);
        // An all-ASCII host keeps its letter case, which no host name tells apart.
        if (opened !== null)
          expect([address, opened.toLowerCase()]).toEqual([address, new StandardUrl(address).href]);
      }
    }
  });

  // Long labels, many letters apart and repeated, where the encoding's bias adapts most.
  it.each([
    'абвгдеёжзийклмнопрстуфхцчшщъыьэюяәғқңөұүһі',
    'іһүұөңқғәяюэьыъщшчцхфутсрпонмлкйизжёедгвба',
    'қазақстанреспубликасыныңүкіметініңресмисайты',
    'ѐѡѣѥѧѩѫѭѯѱѳѵѷѹѻѽѿҁҋҍҏґғҕҗҙқҝҟҡңҥҧҩҫҭүұҳҵҷҹһҽҿӂӄӆӈӊӌӎӑӓӕӗәӛӝӟӡӣӥӧөӫӭӯӱӳӵӷӹӻӽӿ',
    'āăąćĉċčďđēĕėęěĝğġģĥħĩīĭįĵķĺļľłńņňŋōŏőœŕŗřśŝşšţťŧũūŭůűųŵŷźżž-2026',
    'я'.repeat(60),
    'а'.repeat(50) + 'ӿӿ',
    'ß'.repeat(50) + 'žž',
    'ж1ж22ж333ж4444ж-55555-ж',
    // Letters picked at random, which only a whole adaptation step of the bias encodes right.
    'чщӿчэнүлншн',
    'ӿшбпқшаиөцейлцыдсй',
  ])('opens %s as the URL standard reads it', (label) => {
    const address = `https://${label}.kz/`;
    expect(openedAddress(address)).toBe(new StandardUrl(address).href);
  });
});

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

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
