import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

/**
 * What the styles of a drawn tree tell the layout about the window's width, for tests in which
 * nothing is laid out: boxes told to be wider than the window, and texts held to a number of
 * lines, where what does not fit is cut.
 */

/** How a view is named in a failure: its label, or the text inside it. */
function named(node: TestInstance): string {
  const label: unknown = node.props.accessibilityLabel;
  if (typeof label === 'string') return label;
  if (typeof node.props.children === 'string') return node.props.children;
  const texts = node.queryAll((inner) => typeof inner.props.children === 'string');
  return texts.map((inner) => inner.props.children as string).join(' ') || String(node.type);
}

/** Every host view under `root` told by a size of its own to be wider than `width`. */
export function tooWide(root: TestInstance | null, width: number): string[] {
  const hosts = root?.queryAll((node) => typeof node.type === 'string') ?? [];
  const found: string[] = [];
  for (const node of hosts) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    for (const key of ['width', 'minWidth', 'flexBasis']) {
      const value = style?.[key];
      if (typeof value === 'number' && value > width)
        found.push(`${String(node.type)} "${named(node)}": ${key} ${value}`);
    }
  }
  return found;
}

/** Every text or field under `root` held to a number of lines, which cuts what does not fit. */
export function heldToLines(root: TestInstance | null): string[] {
  const held = (node: TestInstance) =>
    [node.props.numberOfLines, node.props.rows].find((n) => typeof n === 'number' && n > 0);
  const texts =
    root?.queryAll((node) => typeof node.type === 'string' && held(node) !== undefined) ?? [];
  return texts.map(
    (text) => `${String(text.type)} "${named(text)}": ${String(held(text))} line(s)`,
  );
}
