import MaterialCommunityIcons from '../../../views/icons/app_icons';
import { FlashList } from '@shopify/flash-list';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, spacing, textSizes, withOpacity } from '../../../theme/app_theme';
import { RaisedButton } from '../../../views/buttons/raised_button';
import { Toggle } from '../../../views/buttons/toggle';
import { TextButton } from '../../../views/buttons/text_button';
import { TelegramIcon } from '../../../views/icons/telegram_icon';
import { StandingRegion } from '../../../views/accessibility/standing_region';
import type * as FeedProbe from '../../../diagnostics/feed_probe';
import type { DriverParts } from './driver_parts';
import type { TelegramLinkState } from './telegram_link_state';
import type { OrdersFeedState } from './orders_feed_state';
import type { ZoneFilterState } from './zone_filter_state';
import { markedNew } from './new_card_marks';
import type { CardActions } from './card_actions';
import { useSnapshot } from '../../screen_state/use_screen_state';
import {
  DRIVER_TEXTS,
  mapButtonLabel,
  newCardsAnnouncement,
  routeLine,
} from '../../../texts/driver_feed';
import { cardModel, orderKey, sameCard, type OrderCardModel } from './driver_feed_rules';
import { Spinner } from '../../../views/buttons/spinner';
import type * as RenderProbe from '../../../diagnostics/render_probe';
import { useWholeScreenScroll } from '../../../views/layout/screen_fit';
import { useOneLineFit, type OneLineFit } from '../one_line_fit';

// The feed is timed and its renders counted in a build made with diagnostics only: any other
// build's transform drops the probes, their modules and their names.
const diagnostics = process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1';
const feedProbe: typeof FeedProbe | null = diagnostics
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../../../diagnostics/feed_probe') as typeof FeedProbe)
  : null;
const renderProbe: typeof RenderProbe | null = diagnostics
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../../../diagnostics/render_probe') as typeof RenderProbe)
  : null;

/** What the home screen shows below the role switch in driver mode. */
export function DriverBody({ driver }: { driver: DriverParts }) {
  if (renderProbe) renderProbe.noteRender('DriverBody');
  const { body } = useSnapshot(driver.profile);
  switch (body) {
    case 'progress':
      return (
        <View style={styles.centred}>
          <Spinner color={colors.accent} />
        </View>
      );
    case 'gate':
      return <TelegramGate link={driver.link} />;
    case 'feed':
      return <DriverFeed feed={driver.feed} zone={driver.zone} cards={driver.cards} />;
  }
}

function TelegramGate({ link }: { link: TelegramLinkState }) {
  if (renderProbe) renderProbe.noteRender('TelegramGate');
  const linking = useSnapshot(link).isLinkingTelegram;
  const Column = useWholeScreenScroll() ? View : ScrollView;
  const column = Column === View ? { style: styles.gate } : { contentContainerStyle: styles.gate };
  return (
    <Column {...column}>
      <MaterialCommunityIcons name="link-variant-off" size={72} color={colors.dimmedText} />
      <Text style={styles.gateTitle}>{DRIVER_TEXTS.gateTitle}</Text>
      <Text style={styles.gateText}>{DRIVER_TEXTS.gateText}</Text>
      <RaisedButton
        label={linking ? DRIVER_TEXTS.linking : DRIVER_TEXTS.link}
        color={colors.telegram}
        textColor={colors.textOnTelegram}
        disabled={linking}
        style={styles.gateButton}
        icon={({ size, color }) => <TelegramIcon name="telegram" size={size} color={color} />}
        onPress={() => void link.linkTelegram()}
      />
      {linking && (
        <TextButton
          label={DRIVER_TEXTS.cancelLink}
          color={colors.errorText}
          onPress={() => link.cancelLinking()}
        />
      )}
    </Column>
  );
}

function DriverFeed({
  feed,
  zone,
  cards,
}: {
  feed: OrdersFeedState;
  zone: ZoneFilterState;
  cards: CardActions;
}) {
  if (renderProbe) renderProbe.noteRender('DriverFeed');
  const view = useSnapshot(feed);
  const marks = useSnapshot(feed.marks);
  const { zoneFilterOn, visibleOrders: orders, zoneCaption: caption } = useSnapshot(zone);
  const failedLine = view.updateFailedLine;
  const { call: onCall, map: onMap } = cards;
  const items = useMemo(
    () =>
      orders.map((order, index) => {
        const key = orderKey(order, index);
        return { key, model: cardModel(order), isNew: markedNew(marks, key) };
      }),
    [orders, marks],
  );
  useSayNewCards(items);
  // Measured once for all cards: their labels and widths are the same.
  const anyMap = items.some(({ model }) => model.lat !== null && model.lng !== null);
  const buttons = useOneLineFit(anyMap ? BOTH_LABELS : CALL_LABEL, labelRoom);
  useLayoutEffect(() => {
    if (feedProbe) feedProbe.noteFeedCommitted();
  });
  // Where the whole screen scrolls, the feed is as long as its cards, not the rest of the screen.
  const fill = !useWholeScreenScroll() && styles.fill;
  return (
    <View style={[styles.feed, fill]}>
      <Text style={styles.header}>{DRIVER_TEXTS.header}</Text>
      {caption !== null && (
        <View style={styles.zoneRow}>
          <Toggle
            value={zoneFilterOn}
            onValueChange={(on) => zone.setZoneFilter(on)}
            accessibilityLabel={caption}
          />
          <Text style={styles.zoneCaption}>{caption}</Text>
        </View>
      )}
      {/* Kept in place, so that the line coming is a change in it that TalkBack reads out. */}
      <StandingRegion mode="assertive" role="alert">
        {failedLine !== null && <Text style={styles.failedLine}>{failedLine}</Text>}
      </StandingRegion>
      {view.refreshing && <Spinner style={styles.refreshing} color={colors.accent} />}
      <View style={[styles.listArea, fill]}>
        {!view.ordersAnswered ? (
          <View style={styles.centred}>
            <Spinner color={colors.accent} />
          </View>
        ) : items.length === 0 ? (
          failedLine === null && (
            <View style={styles.centred}>
              <Text style={styles.empty}>{DRIVER_TEXTS.empty}</Text>
            </View>
          )
        ) : (
          <CardList items={items} buttons={buttons} onCall={onCall} onMap={onMap} />
        )}
      </View>
    </View>
  );
}

interface CardItem {
  key: string;
  model: OrderCardModel;
  isNew: boolean;
}

/**
 * A card that comes is new as a whole, its mark with it: no region in it stood before, so TalkBack
 * is told of it instead, once each time a card shows with its mark (those the feed opens with are
 * no news), the cards of one poll together.
 */
function useSayNewCards(items: readonly CardItem[]) {
  const marked = useRef<ReadonlySet<string> | null>(null);
  useEffect(() => {
    const known = marked.current;
    const now = items.filter((item) => item.isNew);
    marked.current = new Set(now.map((item) => item.key));
    const come = known === null ? [] : now.filter((item) => !known.has(item.key));
    if (come.length > 0)
      AccessibilityInfo.announceForAccessibility(
        newCardsAnnouncement(come.map(({ model }) => routeOf(model))),
      );
  }, [items]);
}

const routeOf = ({ from, to }: OrderCardModel) => routeLine(from, to);

/** How close to its top a list counts as being at its top. */
const AT_TOP = 4;

/**
 * The cards, in a list that scrolls on its own; where the whole screen scrolls, laid out at their
 * full length in it. A card that arrives above the others is seen when the list was at its top,
 * and moves nothing the driver is looking at when it was not.
 */
function CardList({
  items,
  buttons,
  onCall,
  onMap,
}: {
  items: CardItem[];
  buttons: ButtonRow;
  onCall: (phone: string) => void;
  onMap: (lat: number, lng: number) => void;
}) {
  const whole = useWholeScreenScroll();
  const [atTop, setAtTop] = useState(true);
  const card = (item: CardItem) => (
    <OrderCard
      key={item.key}
      model={item.model}
      isNew={item.isNew}
      buttons={buttons}
      onCall={onCall}
      onMap={onMap}
    />
  );
  if (whole)
    return (
      <View role="list" style={styles.listContent}>
        {items.map(card)}
      </View>
    );
  return (
    <FlashList
      role="list"
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) => card(item)}
      extraData={buttons}
      contentContainerStyle={styles.listContent}
      maintainVisibleContentPosition={{ disabled: atTop }}
      onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= AT_TOP)}
      scrollEventThrottle={100}
    />
  );
}

/**
 * How a card lays out its buttons, side by side or one under the other: the same in every card,
 * as their labels and widths are.
 */
type ButtonRow = OneLineFit;

interface CardProps {
  model: OrderCardModel;
  /** Came since the poll before, less than a minute ago. */
  isNew?: boolean;
  buttons: ButtonRow;
  onCall: (phone: string) => void;
  onMap: (lat: number, lng: number) => void;
}

/** One order; re-rendered only when what it shows changes, not when a poll brings a new copy. */
export const OrderCard = memo(
  function OrderCard({ model, isNew = false, buttons, onCall, onMap }: CardProps) {
    if (renderProbe) renderProbe.noteRender('OrderCard');
    const { lat, lng } = model;
    return (
      <View style={styles.card} role="listitem">
        <View style={styles.cardHead}>
          <Text style={styles.route}>{routeOf(model)}</Text>
          {isNew && (
            <View style={styles.newMark}>
              <Text style={styles.newMarkText}>{DRIVER_TEXTS.newMark}</Text>
            </View>
          )}
          <View style={styles.badge}>
            <Text style={styles.badgeText}>
              {DRIVER_TEXTS.countPrefix}
              {model.count}
            </Text>
          </View>
        </View>
        {model.comment.length > 0 && (
          <Text style={styles.comment}>
            {DRIVER_TEXTS.commentPrefix}
            {model.comment}
          </Text>
        )}
        <View
          style={[styles.actions, buttons.beside && styles.actionsBeside]}
          onLayout={buttons.onRow}
        >
          <CardAction
            name="call"
            label={DRIVER_TEXTS.call}
            icon="phone"
            accessibilityLabel={`${DRIVER_TEXTS.call} ${model.phone}`}
            buttons={buttons}
            onPress={() => onCall(model.phone)}
          />
          {lat !== null && lng !== null && (
            <CardAction
              name="map"
              label={DRIVER_TEXTS.map}
              icon="map-marker"
              // Every card has one: it is named by the card's route.
              accessibilityLabel={mapButtonLabel(model.from, model.to)}
              buttons={buttons}
              onPress={() => onMap(lat, lng)}
            />
          )}
        </View>
      </View>
    );
  },
  (before, after) =>
    sameCard(before.model, after.model) &&
    before.isNew === after.isNew &&
    before.buttons === after.buttons &&
    before.onCall === after.onCall &&
    before.onMap === after.onMap,
);

const ACTION_FILL = withOpacity(colors.accent, 15);
const ACTION_ICON = 18;
/** The room for a button's label beside the other (its icon above it), in a row `row` wide. */
const labelRoom = (row: number) => (row - spacing.sm) / 2 - 2 * spacing.sm;
/** The labels to be measured before the buttons go side by side, by whether a card has a map. */
const CALL_LABEL = ['call'];
const BOTH_LABELS = ['call', 'map'];

interface ActionProps {
  /** Which of the two it is, for the measurement of its label. */
  name: 'call' | 'map';
  label: string;
  icon: 'phone' | 'map-marker';
  accessibilityLabel?: string;
  buttons: ButtonRow;
  onPress: () => void;
}

/**
 * One of a card's buttons. Side by side they share the card's width equally, each with its icon
 * above its label, while each label fits whole on one line in its half at the current text size
 * (as measured); otherwise each takes a row of its own, its icon beside its label, where a label
 * that still does not fit wraps rather than being cut.
 */
function CardAction({ name, label, icon, accessibilityLabel, buttons, onPress }: ActionProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.action, buttons.beside && styles.actionBeside]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
    >
      <View style={[styles.actionContent, buttons.beside && styles.actionContentBeside]}>
        <MaterialCommunityIcons name={icon} size={ACTION_ICON} color={colors.accent} />
        <Text key={buttons.round} onLayout={buttons.onText(name)} style={styles.actionLabel}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  gate: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
    gap: spacing.sm,
  },
  // As wide as the column: a word wider than the screen breaks at its edge instead of passing it.
  gateTitle: {
    alignSelf: 'stretch',
    fontSize: textSizes.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  gateText: { alignSelf: 'stretch', color: colors.dimmedText, textAlign: 'center' },
  gateButton: { minHeight: 52, marginTop: spacing.sm },
  feed: { paddingHorizontal: spacing.md },
  fill: { flex: 1 },
  header: {
    fontSize: textSizes.heading,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: spacing.md,
  },
  zoneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  zoneCaption: { color: colors.dimmedText, flexShrink: 1 },
  listArea: { marginTop: spacing.md },
  failedLine: { color: colors.failure, marginTop: spacing.sm },
  refreshing: { marginTop: spacing.sm },
  listContent: { paddingBottom: spacing.md },
  empty: { color: withOpacity(colors.dimmedText, 70), textAlign: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  // The badge goes under the route when both do not fit on one line.
  cardHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  route: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: textSizes.cardTitle,
    fontWeight: 'bold',
    color: colors.text,
  },
  badge: {
    flexShrink: 0,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    backgroundColor: withOpacity(colors.accent, 20),
  },
  badgeText: { color: colors.accent, fontSize: textSizes.caption, fontWeight: 'bold' },
  newMark: {
    backgroundColor: colors.success,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    marginRight: spacing.sm,
  },
  newMarkText: { color: colors.ink, fontSize: textSizes.caption, fontWeight: 'bold' },
  comment: { color: colors.text },
  actions: { gap: spacing.sm },
  actionsBeside: { flexDirection: 'row' },
  action: { borderRadius: 12, backgroundColor: ACTION_FILL },
  actionBeside: { flexGrow: 1, flexBasis: 0 },
  actionContent: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  actionContentBeside: { flexDirection: 'column', gap: 2 },
  actionLabel: { color: colors.accent, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
});
