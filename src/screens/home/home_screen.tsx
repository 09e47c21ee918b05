import { useNavigation } from '@react-navigation/native';
import { Fragment, useRef, useState, type ComponentRef } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type HostInstance,
  type LayoutChangeEvent,
} from 'react-native';
import { IconButton, Snackbar, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppDeps } from '../../app_deps';
import type { RootStackParams } from '../../navigation';
import { AppTheme, colors, spacing, textSizes, withOpacity } from '../../theme/app_theme';
import { TOUCH_TARGET } from '../../views/buttons/touch_target';
import { TextButton } from '../../views/buttons/text_button';
import { keyPress } from '../../views/text/key_press';
import { useArrowKeys } from '../../views/text/arrow_keys';
import { useFocusOnArrival } from '../../views/accessibility/arrival_focus';
import { StandingRegion } from '../../views/accessibility/standing_region';
import { BehindModals, ModalLayers, useNoteOpener } from '../../views/overlays/modal_layers';
import { FloatingBanner, HistorySheet } from './announcements/announcements';
import { DriverBody } from './driver_feed/driver_feed';
import { HomeState } from './home_state';
import type { MessageBarState } from './message_bar_state';
import type { AnnouncementsState } from './announcements/announcements_state';
import type { AccountExitState } from './account/account_exit_state';
import type { TermsSheetState } from './terms/terms_sheet_state';
import { HOME_TEXTS, MESSAGE_BAR_MS } from '../../texts/shared';
import { withoutDirectionControls } from '../../texts/outside_text';
import { PassengerForm } from './passenger/passenger_form';
import { DeleteAccountDialog, SignOutDialog } from './account/account_dialogs';
import { TermsSheet } from './terms/terms_sheet';
import { useScreenState, useSnapshot } from '../screen_state/use_screen_state';
import type * as RenderProbe from '../../diagnostics/render_probe';
import { KeyboardScroll } from '../../views/layout/keyboard_scroll';
import { useScreenFit, WholeScreenScroll } from '../../views/layout/screen_fit';

// Counts renders in a build made with diagnostics only: any other build's transform drops the
// probe, its module and its names.
const probe: typeof RenderProbe | null =
  process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../diagnostics/render_probe') as typeof RenderProbe)
    : null;

/** Room kept under a focused field when the whole screen scrolls: its label, and the next. */
const FIELD_ROOM = 48;
/** The bell and the support button. */
const ACTIONS_WIDTH = 2 * TOUCH_TARGET;
/** The narrowest a half of the role switch may be beside the other, at the usual text size. */
const HALF_MIN_WIDTH = 100;

const { topBar } = AppTheme.darkTheme.components;

/** The main screen after sign-in. */
export function HomeScreen() {
  if (probe) probe.noteRender('HomeScreen');
  const deps = useAppDeps();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  const state = useScreenState(
    () =>
      new HomeState(deps, () => navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] })),
  );

  const { isPassenger } = useSnapshot(state);
  const { cramped, keyboardUp } = useScreenFit();
  // Where the whole screen scrolls, the banner floats this far down: under the top bar.
  const [topBarHeight, setTopBarHeight] = useState(0);
  // The height of what the banner floats over, which it may not pass.
  const [bannerRoom, setBannerRoom] = useState(0);
  const measureRoom = (event: LayoutChangeEvent) => setBannerRoom(event.nativeEvent.layout.height);
  // While the keyboard is up the form has the room: what is not the form steps aside.
  const typing = keyboardUp && isPassenger;
  const header = (
    <BehindModals>
      <HomeTopBar state={state} announcements={state.announcements} />
    </BehindModals>
  );
  const parts = (
    <>
      {!typing && (
        <BehindModals>
          <RoleSwitch state={state} isPassenger={isPassenger} />
        </BehindModals>
      )}
      <BehindModals style={cramped ? undefined : styles.body}>
        {isPassenger ? (
          <PassengerForm parts={state.passenger} />
        ) : (
          <DriverBody driver={state.driver} />
        )}
      </BehindModals>
      {!typing && (
        <BehindModals>
          <FooterRow terms={state.terms} account={state.account} />
        </BehindModals>
      )}
    </>
  );
  // The banner and the message bar stay in reach under a sheet or a dialog: they may speak of it.
  return (
    <ModalLayers>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']} role="main">
        {cramped ? (
          // Too short for a list beside the rest (large text, a small window): all of it scrolls.
          <View style={styles.below} onLayout={measureRoom}>
            <WholeScreenScroll value>
              <KeyboardScroll contentContainerStyle={styles.whole} bottomOffset={FIELD_ROOM}>
                <View onLayout={(event) => setTopBarHeight(event.nativeEvent.layout.height)}>
                  {header}
                </View>
                {parts}
              </KeyboardScroll>
            </WholeScreenScroll>
            <FloatingBanner
              banner={state.announcements.banner}
              below={topBarHeight}
              room={bannerRoom}
            />
          </View>
        ) : (
          <>
            {header}
            <View style={styles.below} onLayout={measureRoom}>
              {parts}
              <FloatingBanner banner={state.announcements.banner} room={bannerRoom} />
            </View>
          </>
        )}
        <MessageBarView messages={state.messages} />
        <HistorySheet announcements={state.announcements} />
        <TermsSheet terms={state.terms} />
        <DeleteAccountDialog account={state.account} />
        <SignOutDialog account={state.account} />
      </SafeAreaView>
    </ModalLayers>
  );
}

function HomeTopBar({
  state,
  announcements,
}: {
  state: HomeState;
  announcements: AnnouncementsState;
}) {
  if (probe) probe.noteRender('HomeTopBar');
  const { hasUnread } = useSnapshot(announcements);
  const noteOpener = useNoteOpener();
  // The screen's first heading, where the focus starts once it has appeared after a sign-in.
  const heading = useRef<HostInstance>(null);
  useFocusOnArrival(heading);
  const [barWidth, setBarWidth] = useState(0);
  const [titleWidth, setTitleWidth] = useState(0);
  // The title is centred on the bar while that leaves its actions room; otherwise it starts at
  // the bar's left, and the actions go to a second row when even that is too narrow.
  const centred = titleWidth > 0 && (barWidth - titleWidth) / 2 >= ACTIONS_WIDTH + spacing.sm;
  return (
    <View style={styles.bar} onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}>
      <View
        style={[
          styles.titleRow,
          centred && { marginLeft: (barWidth - titleWidth) / 2 - spacing.xs },
        ]}
        onLayout={(event) => setTitleWidth(event.nativeEvent.layout.width)}
        ref={heading}
        // One stop for TalkBack, which can be moved to it; in a browser focusable by the app
        // only, not a stop of the Tab key.
        accessible
        accessibilityRole="header"
        {...(Platform.OS === 'web' && { tabIndex: -1 })}
      >
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{HOME_TEXTS.badge}</Text>
        </View>
        <Text style={topBar.title}>{HOME_TEXTS.title}</Text>
      </View>
      <View style={styles.actions}>
        <View>
          <IconButton
            icon={hasUnread ? 'bell-ring' : 'bell-outline'}
            iconColor={hasUnread ? colors.accent : colors.dimmedText}
            // Paper types the handler without it, but passes the press event on.
            onPress={(event?: GestureResponderEvent) => {
              noteOpener(event);
              announcements.showNotificationsHistory();
            }}
            // The name says when something is unread, as the dot shows it.
            accessibilityLabel={hasUnread ? HOME_TEXTS.bellUnread : HOME_TEXTS.bell}
            accessibilityRole="button"
            style={styles.action}
          />
          {hasUnread && <View style={styles.dot} testID="unread-dot" />}
        </View>
        <IconButton
          icon="face-agent"
          iconColor={colors.accent}
          onPress={() => void state.openSupport()}
          accessibilityLabel={HOME_TEXTS.support}
          accessibilityRole="button"
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * Passenger or driver, as tabs: a tap, Space or Enter chooses one; in a browser the arrow keys
 * (and Home and End) move to the other tab and choose it, and only the chosen one is a stop of
 * the Tab key.
 */
function RoleSwitch({ state, isPassenger }: { state: HomeState; isPassenger: boolean }) {
  if (probe) probe.noteRender('RoleSwitch');
  const { fontScale } = useWindowDimensions();
  const tabs = useRef<(ComponentRef<typeof Pressable> | null)[]>([]);
  const roles = [
    { label: HOME_TEXTS.passenger, selected: isPassenger, choose: () => state.selectPassenger() },
    { label: HOME_TEXTS.driver, selected: !isPassenger, choose: () => state.selectDriver() },
  ];
  // A tab the keys reach is chosen; reaching the chosen one again reloads nothing, as a tap would.
  const arrowKeys = useArrowKeys(
    tabs,
    roles.length,
    () => true,
    (index) => {
      if (!roles[index]!.selected) roles[index]!.choose();
    },
  );
  return (
    <View style={styles.roleSwitch} accessibilityRole="tablist" {...arrowKeys}>
      {roles.map(({ label, selected, choose }, index) => (
        <Pressable
          key={label}
          ref={(tab) => {
            tabs.current[index] = tab;
          }}
          onPress={choose}
          style={[
            styles.half,
            { flexBasis: HALF_MIN_WIDTH * fontScale },
            selected && styles.halfSelected,
          ]}
          accessibilityRole="tab"
          accessibilityLabel={label}
          aria-selected={selected}
          {...(Platform.OS === 'web' && { tabIndex: selected ? 0 : -1 })}
          {...keyPress(choose)}
        >
          <Text style={[styles.halfText, selected && styles.halfTextSelected]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Two lines of links are not mended by a gap of less than this. */
const LINE_SLACK = 1;

/**
 * The footer's links, as many to a line as fit whole beside each other (measured), with the
 * separator only between two links of one line: never at a line's end or start.
 */
function FooterRow({ terms, account }: { terms: TermsSheetState; account: AccountExitState }) {
  if (probe) probe.noteRender('FooterRow');
  const links = [
    { label: HOME_TEXTS.terms, onPress: () => terms.show() },
    { label: HOME_TEXTS.deleteAccount, onPress: () => void account.confirmDeleteAccount() },
    { label: HOME_TEXTS.signOut, onPress: () => void account.confirmSignOut() },
  ];
  const [row, setRow] = useState(0);
  const [separator, setSeparator] = useState(0);
  const [widths, setWidths] = useState<readonly number[]>([]);
  const measured = row > 0 && separator > 0 && links.every((_, index) => widths[index]);
  // Until measured, one line that wraps where it must.
  const lines = measured ? linesOf(widths, separator, row - LINE_SLACK) : [links.map((_, i) => i)];
  const widthOf = (index: number) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setWidths((known) => {
      if (Math.abs((known[index] ?? 0) - width) < 0.5) return known;
      const next = [...known];
      next[index] = width;
      return next;
    });
  };
  return (
    <View style={styles.footer} onLayout={(event) => setRow(event.nativeEvent.layout.width)}>
      {lines.map((line) => (
        <View key={line[0]} style={[styles.footerLine, !measured && styles.footerWraps]}>
          {line.map((index, place) => (
            <Fragment key={index}>
              {place > 0 && (
                <Text
                  style={[styles.footerText, styles.separator]}
                  onLayout={(event) => setSeparator(event.nativeEvent.layout.width)}
                >
                  {HOME_TEXTS.separator}
                </Text>
              )}
              <FooterLink
                {...links[index]!}
                // Alone on its line, a link wider than the line wraps its words; beside others
                // it keeps its width, so that what it measures is its whole length.
                alone={line.length === 1}
                onLayout={widthOf(index)}
              />
            </Fragment>
          ))}
        </View>
      ))}
    </View>
  );
}

/** Items of these widths in lines `room` wide, each line as full as it gets, in their order. */
function linesOf(widths: readonly number[], separator: number, room: number): number[][] {
  const lines: number[][] = [];
  let used = 0;
  widths.forEach((width, index) => {
    const line = lines.at(-1);
    if (line && used + separator + width <= room) {
      line.push(index);
      used += separator + width;
    } else {
      lines.push([index]);
      used = width;
    }
  });
  return lines;
}

/**
 * A small underlined link whose own box is a full touch target high. Each opens a sheet or a
 * dialog, which gives the screen reader's focus back to the link when it closes.
 */
function FooterLink({
  label,
  onPress,
  alone,
  onLayout,
}: {
  label: string;
  onPress: () => void;
  alone: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const noteOpener = useNoteOpener();
  // Without an event when pressed with a key in a browser.
  const press = (event?: GestureResponderEvent) => {
    noteOpener(event);
    onPress();
  };
  return (
    <Pressable
      onPress={press}
      onLayout={onLayout}
      style={[styles.footerLink, alone && styles.footerLinkAlone]}
      accessibilityRole="link"
      accessibilityLabel={label}
      {...keyPress(press)}
    >
      <Text style={[styles.footerText, styles.underlined]}>{label}</Text>
    </Pressable>
  );
}

/** A green or red bar's fill; its text and action are white. */
const TONE_COLOURS = { success: colors.successBar, error: colors.failureBar } as const;

/**
 * The message bar: Paper's bar for its coming and going, with its message and action laid out
 * here, so that an action that does not fit beside the message goes under it and a label that
 * does not fit its line wraps. Most bars float over the screen's foot for their 4 s; the one that
 * stays until its action is taken takes its own room under the screen instead, so that what it
 * would cover (the footer's links) stays in reach. Each bar is a new one of Paper's (its own
 * timer and animation), drawn into a live region that stands for as long as the screen: a red
 * bar interrupts what TalkBack is saying, the others wait their turn.
 */
function MessageBarView({ messages }: { messages: MessageBarState }) {
  if (probe) probe.noteRender('MessageBar');
  const { message } = useSnapshot(messages);
  const { colors: paper } = useTheme<MD3Theme>();
  const tone = message?.tone;
  const toned = tone !== undefined && tone !== 'plain';
  const action = message?.action;
  const stays = action?.staysUntilTaken === true;
  return (
    <StandingRegion
      mode={tone === 'error' ? 'assertive' : 'polite'}
      style={stays ? styles.barInFlow : styles.barFloating}
      pointerEvents="box-none"
    >
      <Snackbar
        key={message?.serial}
        visible={message !== null}
        duration={stays ? Number.POSITIVE_INFINITY : MESSAGE_BAR_MS}
        onDismiss={() => message && messages.dismiss(message.serial)}
        style={toned ? { backgroundColor: TONE_COLOURS[tone] } : undefined}
        wrapperStyle={stays ? styles.barWrapperInFlow : styles.barWrapper}
        contentStyle={[styles.barContent, action && styles.barContentWithAction]}
        // Not a region of its own, as Paper makes it: it comes with its text.
        accessibilityLiveRegion={undefined}
      >
        <View style={styles.barRow}>
          <Text
            variant="bodyMedium"
            style={[styles.barText, { color: toned ? colors.textOnBar : paper.inverseOnSurface }]}
          >
            {/* A bar may tell what the server said. */}
            {withoutDirectionControls(message?.text ?? '')}
          </Text>
          {action && message && (
            <TextButton
              label={action.label}
              color={toned ? colors.textOnBar : paper.inversePrimary}
              onPress={() => {
                action.run();
                messages.dismiss(message.serial);
              }}
            />
          )}
        </View>
      </Snackbar>
    </StandingRegion>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    backgroundColor: topBar.background,
    elevation: topBar.elevation,
    minHeight: 64,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  // Badge and title stack when the bar is too narrow for both on one line.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 1,
    alignItems: 'center',
    alignContent: 'center',
    gap: spacing.sm,
    marginLeft: spacing.sm,
    minHeight: TOUCH_TARGET,
  },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
  badge: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: colors.accent, fontWeight: 'bold', fontSize: textSizes.label },
  action: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  dot: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: colors.failure,
  },
  below: { flex: 1 },
  // The halves go one under the other when their labels do not fit side by side.
  roleSwitch: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    borderRadius: 28,
    backgroundColor: colors.surface,
    padding: 4,
  },
  half: {
    flexGrow: 1,
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halfSelected: { backgroundColor: colors.accent },
  halfText: { fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  halfTextSelected: { color: colors.textOnAccent },
  body: { flex: 1 },
  whole: { flexGrow: 1 },
  footer: { paddingHorizontal: spacing.xs },
  footerLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  footerWraps: { flexWrap: 'wrap' },
  footerText: { fontSize: textSizes.footnote, color: withOpacity(colors.dimmedText, 60) },
  // The separator's blanks keep the links' targets apart.
  footerLink: { minHeight: TOUCH_TARGET, justifyContent: 'center', flexShrink: 0 },
  footerLinkAlone: { flexShrink: 1 },
  separator: { flexShrink: 0 },
  underlined: { textDecorationLine: 'underline' },
  // Over the screen's foot, as wide as the screen; Paper's wrapper in it keeps off the inset.
  barFloating: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  barWrapper: { position: 'relative' },
  // Under the screen rather than over it; the safe area's inset is the screen's already.
  barInFlow: { position: 'relative' },
  barWrapperInFlow: { position: 'relative', paddingBottom: 0 },
  barContent: { marginVertical: 0 },
  // The action's own padding stands in for the bar's.
  barContentWithAction: { marginRight: spacing.xs },
  // The action goes under the message, at the bar's end, when the two do not fit side by side.
  barRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  barText: { flexGrow: 1, flexShrink: 1, paddingVertical: 14 },
});
