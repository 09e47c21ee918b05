/*
 * Feeds whole messages to the splitter and compares the complete ordered list of parts, so a lost
 * space, a misplaced boundary or an extra empty part fails a case as surely as a missed link. The
 * two helpers build the expected parts in the splitter's own shape.
 */
import { splitLinks, type TextPart } from './link_splitter';

const plain = (text: string): TextPart => ({ kind: 'plain', text });
/**
 * The address defaults to the text because a link with a scheme opens as written; short-form cases
 * pass theirs explicitly.
 */
const link = (text: string, address = text): TextPart => ({ kind: 'link', text, address });

describe('splitLinks', () => {
  it.each<[string, string, TextPart[]]>([
    [
      'a link before a full stop keeps the stop',
      'Сайт: https://kelvora.kz.',
      [plain('Сайт: '), link('https://kelvora.kz.')],
    ],
    [
      'the short form opens with https:// added',
      'Жазыңыз t.me/kelvora_bot',
      [plain('Жазыңыз '), link('t.me/kelvora_bot', 'https://t.me/kelvora_bot')],
    ],
    [
      'a capitalised scheme opens unchanged',
      'HTTPS://Kelvora.kz/A',
      [link('HTTPS://Kelvora.kz/A')],
    ],
    ['the scheme followed by a space is plain', 'http:// kelvora', [plain('http:// kelvora')]],
    [
      'two links one space apart',
      'http://a.kz https://b.kz',
      [link('http://a.kz'), plain(' '), link('https://b.kz')],
    ],
    [
      'links at the start and the end, nothing around them',
      'https://a.kz мен t.me/b',
      [link('https://a.kz'), plain(' мен '), link('t.me/b', 'https://t.me/b')],
    ],
    [
      'the short form inside a word',
      'арнаt.me/kelvora!',
      [plain('арна'), link('t.me/kelvora!', 'https://t.me/kelvora!')],
    ],
    ['the short form in capitals', 'T.ME/Kelvora', [link('T.ME/Kelvora', 'https://T.ME/Kelvora')]],
    ['a short link inside a scheme link is one link', 'https://t.me/x', [link('https://t.me/x')]],
    ['the host without a path is plain', 'see t.me/ now', [plain('see t.me/ now')]],
    [
      'a link ends at a line break',
      'https://a.kz\nкелесі',
      [link('https://a.kz'), plain('\nкелесі')],
    ],
    ['text without links is one part', 'Сәлем!', [plain('Сәлем!')]],
    ['an empty text has no parts', '', []],
  ])('%s', (_name, text, parts) => {
    expect(splitLinks(text)).toEqual(parts);
  });
});
