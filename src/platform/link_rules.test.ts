import { URL as StandardUrl } from 'node:url';

import * as fc from 'fast-check';

import { telLink } from '../screens/home/driver_feed/driver_feed_rules';
import { LINK_RULES, linkParts, openedAddress, parseExternalLink } from './link_rules';
import { type LinkRule } from './types';

const RUNS = { numRuns: Number(process.env.FUZZ_RUNS ?? 2_000) };

describe('which links each caller may open', () => {
  const rules = Object.entries(LINK_RULES) as [keyof typeof LINK_RULES, LinkRule][];
  const table: [string, (keyof typeof LINK_RULES)[]][] = [
    ['tel:+77071234567', ['orderCard']],
    ['geo:43.65,51.2?q=43.65,51.2', ['orderCard']],
    ['https://kelvora.kz/roads', ['web', 'message']],
    ['https://t.me/kelvora_bot?start=abc', ['web', 'message', 'telegram']],
    ['https://TELEGRAM.me/kelvora_bot', ['web', 'message', 'telegram']],
    ['http://127.0.0.1:8080/bot?start=abc', ['web', 'message', 'telegram']],
    ['http://localhost:8080/', ['web', 'message', 'telegram']],
    ['http://[::1]:8080/', ['web', 'message', 'telegram']],
    // Only the loopback host itself: a name that merely starts or ends like one is anyone's host.
    ['http://localhost.evil.example/', ['message']],
    ['https://localhost.evil.example/bot', ['web', 'message']],
    ['http://127.0.0.1.evil.example/', ['message']],
    ['http://notlocalhost:8080/', ['message']],
    ['https://evil.example.127.0.0.1/', []],
    // Plain HTTP links in a message; the support link and the bot's links stay on HTTPS.
    ['http://kelvora.kz/', ['message']],
    ['HTTP://Kelvora.kz/Old', ['message']],
    ['http://t.me/kelvora_bot', ['message']],
    ['https://t.me.evil.example/x', ['web', 'message']],
    // A user-name part or anything but a plain host and port in the authority: nothing opens it.
    ['https://t.me@evil.example/x', []],
    ['https://user:pw@kelvora.kz/', []],
    ['https://t.me\u200b.evil.example/', []],
    ['https://t\u2024me/kelvora_bot', []],
    ['https://кельвора.kz/', []],
    ['https://kelvora.kz/жол?q=Ақтау', ['web', 'message']],
    ['HTTPS://T.ME/kelvora_bot', ['web', 'message', 'telegram']],
    ['https://t.me:443/kelvora_bot', ['web', 'message', 'telegram']],
    // A backslash before the path: a browser ends the host at it, a phone's parser may not.
    ['https://t.me\\@evil.example/', []],
    ['https://evil.example\\@t.me/x', []],
    ['https://t.me\\evil.example/', []],
    ['https://t.me:443\\@evil.example/', []],
    ['https://\\\\evil.example/', []],
    ['https://t.me/kelvora_bot\\@evil.example', ['web', 'message', 'telegram']],
    // A host a browser reads otherwise than it is written: escaped, or a number.
    ['https://%74.me/kelvora_bot', []],
    ['https://t.me%40evil.example/', []],
    ['https://2130706433/', []],
    ['https://0x7f.0.0.1/', []],
    ['http://010.0.0.1/', []],
    ['http://192.168.0.1/', ['message']],
    ['https://kelvora..kz/', []],
    // Four decimal numbers from 0 to 255 are an address a browser reads as written; anything else
    // made of numbers it reads as another address, or refuses.
    ['http://255.249.199.10:8080/', ['message']],
    ['http://0.0.0.0/', ['message']],
    ['http://256.1.1.1/', []],
    ['http://1.2.3.010/', []],
    ['http://10.0.0.08/', []],
    ['http://1.2.3/', []],
    ['http://1.2.3.4.5/', []],
    // Underscores are letters of a host name to every reader.
    ['https://my_shop.kelvora.kz/', ['web', 'message']],
    ['https://kelvora.my_shop/', ['web', 'message']],
    // The bot's app scheme in one form only: a bot's name, and its start.
    ['tg://resolve?domain=kelvora_bot&start=abc', ['telegram']],
    ['tg://resolve?domain=kelvora_bot', ['telegram']],
    ['tg://resolve?domain=kelvora_bot&start=a-b_c', ['telegram']],
    ['tg://resolve?domain=', []],
    ['tg://resolve?phone=77071234567', []],
    ['tg://resolve?domain=kelvora_bot#x', []],
    ['tg://evil.example/?tg://resolve?domain=kelvora_bot', []],
    ['tg://resolve?domain=kelvora_bot&start=abc@evil', []],
    ['tg://resolve', []],
    ['tg:resolve?domain=kelvora_bot', []],
    ['TG://RESOLVE?DOMAIN=kelvora_bot', []],
    ['tg://msg_url?url=https://evil.example/', []],
    ['tg://join?invite=AAAA', []],
    ['tg://proxy?server=evil.example&port=443&secret=00', []],
    ['tg://login?code=12345', []],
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

  // A domain name's limits, counted in its ASCII form: 63 characters in a label, 253 in all.
  const label = (length: number) => 'a'.repeat(length);
  it.each([
    [`${label(63)}.kz`, true],
    [`${label(64)}.kz`, false],
    [`${label(63)}.${label(63)}.${label(63)}.${label(61)}`, true],
    [`${label(63)}.${label(63)}.${label(63)}.${label(61)}.`, true],
    [`${label(63)}.${label(63)}.${label(63)}.${label(62)}`, false],
  ])('a host of %#: %s', (host, opens) => {
    for (const rule of [LINK_RULES.web, LINK_RULES.message, LINK_RULES.telegram])
      expect(rule(linkParts(`https://${host}/`))).toBe(opens && rule !== LINK_RULES.telegram);
  });

  it('raises for a refused link, for text that is no link and for a web link without a host', () => {
    expect(() => parseExternalLink('intent://x', LINK_RULES.web)).toThrow('Refused');
    expect(() => parseExternalLink('not a link', LINK_RULES.web)).toThrow();
    // The scheme starts the text, or there is none: this one is no link to t.me.
    expect(() => parseExternalLink('-abcde//t.me/bot?https:', LINK_RULES.telegram)).toThrow(
      'Not a link',
    );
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
    ['http://сайт.қаз/', 'http://xn--80aswg.xn--80ao21a/'],
    ['https://мысал.kz/жол', 'https://xn--80awbu3c.kz/жол'],
    ['HTTPS://САЙТ.ҚАЗ:8443/?q=Ақтау#бас', 'HTTPS://xn--80aswg.xn--80ao21a:8443/?q=Ақтау#бас'],
    ['https://kelvora.қаз/', 'https://kelvora.xn--80ao21a/'],
    ['https://münchen.de/', 'https://xn--mnchen-3ya.de/'],
    ['https://ақтау-2.kz', 'https://xn---2-6kca3gh72d.kz'],
    // A plain ASCII authority is opened exactly as written, punycode too.
    ['https://kelvora.kz/жол?q=Ақтау', 'https://kelvora.kz/жол?q=Ақтау'],
    ['https://xn--80aswg.xn--80ao21a/', 'https://xn--80aswg.xn--80ao21a/'],
    ['https://xn--80att7fg.kz/', 'https://xn--80att7fg.kz/'],
    // A label that mixes scripts, an invisible or format character, a user-name part: none.
    ['https://аpple.com', null],
    ['https://pаypal.kz/', null],
    ['https://сайтk.kz/', null],
    ['https://t.me@evil.example/', null],
    ['https://t.me@сайт.қаз/', null],
    ['https://сайт\u200b.қаз/', null],
    ['https://сайт\u00ad.қаз/', null],
    ['https://сайт\u3164.қаз/', null],
    ['https://сайт.қаз\u202e/', null],
    ['https://t\u2024me/kelvora_bot', null],
    ['https://сайт\u3002қаз/', null],
    ['https://сайт..қаз/', null],
    ['https://сайт.қаз:44\u0663/', null],
    ['https://жаңа.kz:8443:1/', null],
    ['https://ορος.kz/', null],
    // A backslash before the path, whatever stands around it.
    ['https://t.me\\@evil.example/', null],
    ['https://сайт.қаз\\@evil.example/', null],
    ['https://evil.example\\сайт.қаз/', null],
    // The letters a browser reads as others, or that pass for i and k.
    ['https://ĳssel.nl/', null],
    ['https://paypaı.kz/', null],
    ['https://ĸelvora.kz/', null],
    ['https://baſe.kz/', null],
    ['https:сайт.қаз', null],
    ['not a link', null],
    ['-abcde//t.me/x?https:', null],
  ])('%j opens %j', (address, opened) => {
    expect(openedAddress(address)).toBe(opened);
  });

  // Cyrillic names whose every letter passes for a Latin one or a digit link only under a
  // Cyrillic top-level domain that does not pass for Latin itself.
  it.each([
    ['small letters that are Latin ones', 'https://каѕрі.kz/', null],
    ['the same in capitals', 'https://КАЅРІ.KZ/', null],
    ['under another Latin domain', 'https://каѕрі.com/', null],
    ['Kazakh letters among them', 'https://һүі.kz/', null],
    ['letters like small capitals', 'https://вет.kz/', null],
    ['letters with diacritics', 'https://ёхо.kz/', null],
    ['letters like digits', 'https://б00.kz/', null],
    ['capitals that pass where small letters do not', 'https://ЗОО.kz/', null],
    ['one such label among others', 'https://kelvora.ехо.kz/', null],
    ['under a domain in punycode, which reads as Latin', 'https://каѕрі.xn--80ao21a/', null],
    ['a Latin name under a Cyrillic domain that passes for Latin', 'https://kaspi.ѕк/', null],
    ['a Cyrillic name under one', 'https://каѕрі.ѕк/', null],
    ['a lone such label', 'https://каѕрі/', null],
    ['under a Cyrillic domain', 'https://каѕрі.қаз/', 'https://xn--80att7fg.xn--80ao21a/'],
    ['under another one', 'https://каѕрі.рф/', 'https://xn--80att7fg.xn--p1ai/'],
    ['one letter without a Latin look-alike', 'https://каѕрій.kz/', 'https://xn--80asbz8hh.kz/'],
    ['small letters where only the capitals pass', 'https://зоо.kz/', 'https://xn--g1aoa.kz/'],
    ['a Latin name under .kz', 'https://kaspi.kz/', 'https://kaspi.kz/'],
  ])('%s: %j opens %j', (_name, address, opened) => {
    expect(openedAddress(address)).toBe(opened);
  });

  it.each([...'ӘәҒғҚқҢңӨөҰұҮүҺһІі'])('links a host with the Kazakh letter %s', (letter) => {
    expect(openedAddress(`https://ж${letter}т.kz/`)).toMatch(/^https:\/\/xn--[a-z\d-]+\.kz\/$/);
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

  // Long labels (up to the 63 characters of a label's ASCII form), many letters apart and
  // repeated, where the encoding's bias adapts most.
  it.each([
    'абвгдеёжзийклмнопрстуфхцчшщ.ъыьэюяәғқңөұүһі',
    'іһүұөңқғәяюэьыъщшчцхфут.српонмлкйизжёедгвба',
    'қазақстанреспубликасыныңүкіметініңресмисайты',
    'ѐѡѣѥѧѩѫѭѯѱѳѵѷѹѻѽѿҁҋҍҏґғҕҗҙқҝҟҡ.ңҥҧҩҫҭүұҳҵҷҹһҽҿӂӄӆӈӊӌӎӑӓ.ӕӗәӛӝӟӡӣӥӧөӫӭӯӱӳӵӷӹӻӽӿ',
    'āăąćĉċčďđēĕėęěĝğġģĥħĩīĭįĵķĺļ.ľłńņňŋōŏőœŕŗřśŝşš.ţťŧũūŭůűųŵŷźżž-2026',
    'я'.repeat(57),
    'а'.repeat(50) + 'ӿӿ',
    'ß'.repeat(50) + 'žž',
    'ж1ж22ж333ж4444ж-55555-ж',
    // Letters picked at random, which only a whole adaptation step of the bias encodes right.
    'чщӿчэнүлншн',
    'ӿшбпқшаиөцейлцыдсй',
    'hkàēĝěĕţqķğėŷīĕłźĉëhũ1đăóìėźžźxźį9b',
    // The bias adaptation at its edges: on the bound where it would divide once more, and a first
    // step large enough for the first one's stronger damping to tell.
    'ćśífdāĭýõåjøßpráïnőċšĥĕąãé',
    '202600000000щя',
  ])('opens %s as the URL standard reads it', (label) => {
    const address = `https://${label}.kz/`;
    expect(openedAddress(address)).toBe(new StandardUrl(address).href);
  });

  // The limits hold for the form sent: a label of 58 letters is 64 characters in punycode.
  it.each([
    ['я'.repeat(58), null],
    [`${'ж'.repeat(20)}.`.repeat(12) + 'қаз', null],
  ])('refuses %s, too long in its ASCII form', (host, opened) => {
    expect(openedAddress(`https://${host}/`)).toBe(opened);
  });
});

// Two readers of one address: the URL standard (a browser) and the generic syntax's own pattern,
// whose authority ends only at "/", "?" or "#" (as a phone's parser reads it). Whatever a message
// links, both find the same host in it, and it is the host shown.
describe('a linked address, read by a browser and by a phone', () => {
  const GENERIC = /^[^:/?#]+:\/\/([^/?#]*)/;
  const genericHost = (address: string) => {
    const authority = GENERIC.exec(address)![1]!;
    return authority
      .slice(authority.lastIndexOf('@') + 1)
      .replace(/:\d*$/, '')
      .toLowerCase();
  };
  const piece = fc.constantFrom(
    ...['t', 'me', 'evil', 'example', 'kz', '.', '.', '@', '\\', '/', '?', '#', ':', '443'],
    ...['%', '40', '2e', '0x7f', '-', '_', 'к', 'а', 'ѕ', 'р', 'і', 'ж', 'қаз', 'É', '\u3164'],
  );
  it('finds the same host in every address it links', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 10 }), (pieces) => {
        const shown = `https://${pieces.join('')}`;
        const opened = openedAddress(shown);
        if (opened === null || !LINK_RULES.message(linkParts(opened))) return true;
        const host = new StandardUrl(opened).hostname;
        return host === genericHost(opened) && new StandardUrl(shown).hostname === host;
      }),
      RUNS,
    );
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
