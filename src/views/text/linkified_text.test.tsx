/*
 * Renders messages with test dependencies, presses what is drawn and compares it with what the
 * launcher and log recorded. The cases cover styling, launcher failures, links that must stay
 * plain text, and the match between the text shown and the address opened. Each test renders
 * afresh and gets back the dependencies it rendered with, so records do not carry over between
 * cases.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppDepsContext } from '../../app_deps';
import { testDeps } from '../../test_support/test_deps';
import { LinkifiedText } from './linkified_text';

/**
 * The size and colour passed here differ from the link's own style, so a test can tell which parts
 * received them.
 */
async function show(text: string) {
  const deps = testDeps();
  await render(
    <AppDepsContext.Provider value={deps}>
      <LinkifiedText text={text} style={{ fontSize: 40, color: 'red' }} />
    </AppDepsContext.Provider>,
  );
  // The component holds this same object, so a test can change the launcher's mode after rendering
  // and read its records after a press.
  return deps;
}

/** A link's text as drawn: inside a left-to-right isolate, or null when it is not so drawn. */
function isolated(link: ReturnType<typeof screen.getByRole>): string | null {
  // The component joins the isolate characters and the link text into one string, so a link drawn
  // as intended has a single string child.
  const text = link.props.children;
  // `[^]*` matches any character, line breaks included, and the anchors require the isolate
  // characters at both ends. A null result makes the comparison fail with a readable difference
  // instead of throwing.
  return typeof text === 'string' ? (/^\u2066([^]*)\u2069$/.exec(text)?.[1] ?? null) : null;
}

describe('LinkifiedText', () => {
  it('opens a short link with https:// in front, styled as a link only', async () => {
    const deps = await show('Жазыңыз: t.me/kelvora_bot');
    const link = screen.getByRole('link');
    expect(isolated(link)).toBe('t.me/kelvora_bot');
    const style = StyleSheet.flatten(link.props.style);
    expect(style).toMatchObject({
      color: '#D4A843',
      fontWeight: '700',
      textDecorationLine: 'underline',
    });
    // The caller's size goes to the plain parts only, so 40 here would mean it had leaked into the
    // link.
    expect(style.fontSize).not.toBe(40);
    expect(StyleSheet.flatten(screen.getByText('Жазыңыз: ').props.style)).toMatchObject({
      fontSize: 40,
    });
    await fireEvent.press(link);
    expect(deps.launcher.opened).toEqual(['https://t.me/kelvora_bot']);
  });

  // A launcher that raises reaches the component's catch, which logs one line with the address.
  // One that merely opens nothing returns normally and leaves the log empty.
  it.each([
    ['raises', 'raise', ['Could not launch https://a.kz']],
    ['opens nothing', 'nothing', []],
  ] as const)('logs only when the launcher %s', async (_name, mode, lines) => {
    const deps = await show('https://a.kz');
    // Setting the mode after rendering is early enough, as the launcher is called only on a press.
    deps.launcher.mode = mode;
    await fireEvent.press(screen.getByRole('link'));
    expect(deps.log.lines).toEqual(lines);
  });

  // None of these holds white space, so the splitter takes each as one whole link and the refusal
  // comes from the later address check. The long host label has 64 characters, one over the limit,
  // and the doubled backslash in the source is a single one in the link.
  it.each([
    ['a link with a user-name part', 'https://t.me@evil.example/'],
    ['a link with a backslash before its path', 'https://t.me\\@evil.example/'],
    ['a Cyrillic host that passes for a Latin one', 'https://каѕрі.kz/'],
    ['a host label longer than 63 characters', `https://${'a'.repeat(64)}.kz/`],
    ['a link holding a Hangul filler', 'https://t.me/kelvora\u3164news'],
    ['a short link holding a Hangul filler', 't.me/kelvora\uffa0news'],
    ['a link holding a choseong filler', 'https://kelvora.kz/\u115f'],
    ['a link holding a jungseong filler', 'https://kelvora.kz/\u1160'],
    ['a link holding a blank Braille pattern', 'https://t.me/kelvora\u2800news'],
    ['a link with an invisible character in its host', 'https://t.me\u200b.evil.example/'],
    ['a host with a Cyrillic а among Latin letters', 'https://аpple.com'],
    ['a link holding a right-to-left mark', 'https://t.me/\u200fkelvora_news'],
    ['a link holding an override', 'https://evil.example/\u202eem.t//:sptth'],
    ['a link ending in an isolate', 'https://evil.example/\u2069'],
    ['a link holding a soft hyphen', 'https://kelvora.kz/ne\u00adws'],
    ['a link holding a tag character', 'https://t.me/kelvora\u{e0041}'],
  ])('draws %s as text that opens nothing', async (_name, link) => {
    // The words in front become a plain part of their own, so the refused link stays a separate
    // text that can be found by its exact characters.
    const deps = await show(`Сілтеме: ${link}`);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText(link)).toBeOnTheScreen();
    // Pressing matters as well as the missing role: a press handler left on the plain text would
    // show up in the launcher's record.
    await fireEvent.press(screen.getByText(link));
    expect(deps.launcher.opened).toEqual([]);
  });

  // What a tap opens is what is drawn, left to right: the link's own text inside its isolate,
  // with "https://" in front for the short form and the host in punycode for a non-ASCII one.
  it.each<[string, string, [string, string][]]>([
    [
      'an override before a link',
      'Жаңалықтар каналы: \u202ehttps://evil.example/eswen_arovlek/em.t//:sptth',
      [
        [
          'https://evil.example/eswen_arovlek/em.t//:sptth',
          'https://evil.example/eswen_arovlek/em.t//:sptth',
        ],
      ],
    ],
    [
      'an embedding and an isolate around links',
      '\u202bt.me/kelvora_news\u202c \u2067https://kelvora.kz/\u2069 https://kelvora.kz/roads',
      // The first two hold their closing control: text. The last is drawn as written.
      [['https://kelvora.kz/roads', 'https://kelvora.kz/roads']],
    ],
    [
      'a link in right-to-left text',
      'القناة: https://t.me/kelvora_news. شكرا',
      [['https://t.me/kelvora_news.', 'https://t.me/kelvora_news.']],
    ],
    [
      'Kazakh host names',
      'Сайт: https://сайт.қаз/ және https://мысал.kz/жол',
      [
        ['https://сайт.қаз/', 'https://xn--80aswg.xn--80ao21a/'],
        ['https://мысал.kz/жол', 'https://xn--80awbu3c.kz/жол'],
      ],
    ],
    ['a user-name part before the real host', 'Арна: https://t.me@evil.example/', []],
    [
      'plain HTTP links, opened as written, the host in punycode',
      'Ескі сайт: http://kelvora.kz/old және HTTP://сайт.қаз/',
      [
        ['http://kelvora.kz/old', 'http://kelvora.kz/old'],
        ['HTTP://сайт.қаз/', 'HTTP://xn--80aswg.xn--80ao21a/'],
      ],
    ],
    [
      'a Cyrillic name under a Cyrillic domain, beside one that passes for Latin',
      'https://каѕрі.қаз/ https://каѕрі.kz/',
      [['https://каѕрі.қаз/', 'https://xn--80att7fg.xn--80ao21a/']],
    ],
  ])('%s', async (_name, text, links) => {
    const deps = await show(text);
    // The query form returns an empty list when there is no link, which the user-name case
    // expects, where the get form would throw.
    const drawn = screen.queryAllByRole('link');
    // Presses run one at a time in drawing order, so the launcher's record lines up with the
    // expected pairs.
    for (const link of drawn) await fireEvent.press(link);
    expect(drawn.map(isolated)).toEqual(links.map(([shown]) => shown));
    expect(deps.launcher.opened).toEqual(links.map(([, opened]) => opened));
  });
});
