import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppDepsContext } from '../app_deps';
import { testDeps } from '../test_support/test_deps';
import { LinkifiedText } from './linkified_text';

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
    deps.launcher.mode = mode;
    await fireEvent.press(screen.getByText('https://a.kz'));
    expect(deps.log.lines).toEqual(lines);
  });

  it('draws a plain-HTTP link to the internet as text that opens nothing', async () => {
    const deps = await show('Ескі сайт: http://kelvora.kz/old');
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('http://kelvora.kz/old')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('http://kelvora.kz/old'));
    expect(deps.launcher.opened).toEqual([]);
  });
});
