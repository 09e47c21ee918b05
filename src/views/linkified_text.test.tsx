/*
 * Draws a message with fake app dependencies, taps its parts and checks what reached the launcher
 * and the log. The cases cover a link that opens, a launcher that fails or does nothing, and
 * addresses that must stay plain text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppDepsContext } from '../app_deps';
import { testDeps } from '../test_support/test_deps';
import { LinkifiedText } from './linkified_text';

/**
 * The size and colour passed here differ from a link's own, so a style leaking from the plain
 * parts into a link would show. The fakes are returned for the test to steer and read.
 */
async function show(text: string) {
  const deps = testDeps();
  await render(
    <AppDepsContext.Provider value={deps}>
      <LinkifiedText text={text} style={{ fontSize: 40, color: 'red' }} />
    </AppDepsContext.Provider>,
  );
  return deps;
}

describe('LinkifiedText', () => {
  it('opens a short link with https:// in front, styled as a link only', async () => {
    const deps = await show('Жазыңыз: t.me/kelvora_bot');
    const link = screen.getByText('t.me/kelvora_bot');
    const style = StyleSheet.flatten(link.props.style);
    expect(style).toMatchObject({
      color: '#D4A843',
      fontWeight: '700',
      textDecorationLine: 'underline',
    });
    // A link takes its size from the toolkit, not from `style`, which goes to the plain parts
    // only.
    expect(style.fontSize).not.toBe(40);
    expect(StyleSheet.flatten(screen.getByText('Жазыңыз: ').props.style)).toMatchObject({
      fontSize: 40,
    });
    await fireEvent.press(link);
    expect(deps.launcher.opened).toEqual(['https://t.me/kelvora_bot']);
  });

  it.each([
    ['raises', 'raise', ['Could not launch https://a.kz']],
    ['opens nothing', 'nothing', []],
  ] as const)('logs only when the launcher %s', async (_name, mode, lines) => {
    const deps = await show('https://a.kz');
    // Set after the render but before the tap, since the launcher is called only on press. Only a
    // throw is logged; opening nothing leaves the log empty.
    deps.launcher.mode = mode;
    await fireEvent.press(screen.getByText('https://a.kz'));
    expect(deps.log.lines).toEqual(lines);
  });

  it.each([
    ['a plain-HTTP link to the internet', 'http://kelvora.kz/old'],
    ['a link with a user-name part', 'https://t.me@evil.example/'],
    ['a link with an invisible character in its host', 'https://t.me\u200b.evil.example/'],
  ])('draws %s as text that opens nothing', async (_name, link) => {
    const deps = await show(`Сілтеме: ${link}`);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText(link)).toBeOnTheScreen();
    // The text is tapped as well, since a missing link role alone would not prove that no press
    // handler is left.
    await fireEvent.press(screen.getByText(link));
    expect(deps.launcher.opened).toEqual([]);
  });
});
