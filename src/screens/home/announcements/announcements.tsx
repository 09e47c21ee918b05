import MaterialCommunityIcons from '../../../views/icons/app_icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { AnnouncementRecord } from '../../../services/api_service';
import { colors, spacing, textSizes, withOpacity } from '../../../theme/app_theme';
import { CloseButton } from '../../../views/buttons/close_button';
import { LinkifiedText } from '../../../views/text/linkified_text';
import { ModalSheet, SheetFlatList, SheetTitle } from '../../../views/overlays/modal_sheet';
import { StandingRegion } from '../../../views/accessibility/standing_region';
import { announcementId, announcementText, audienceLabel, dateLabel } from './announcements_rules';
import type { AnnouncementsState } from './announcements_state';
import type { AnnouncementBannerState } from './announcement_banner_state';
import { useSnapshot } from '../../screen_state/use_screen_state';
import { ANNOUNCEMENT_TEXTS } from '../../../texts/announcements';
import type * as RenderProbe from '../../../diagnostics/render_probe';
import { TOUCH_TARGET } from '../../../views/buttons/touch_target';
import { useOneLineFit } from '../one_line_fit';

// Counts renders in a build made with diagnostics only: any other build's transform drops the
// probe, its module and its names.
const probe: typeof RenderProbe | null =
  process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../diagnostics/render_probe') as typeof RenderProbe)
    : null;

const BANNER_INSET = 10;
const BANNER_ICON = 20;
/** The room for the heading beside the icon and the close button, in a first line `row` wide. */
const headingRoom = (row: number) => row - BANNER_ICON - 2 * spacing.sm - TOUCH_TARGET;
const HEADING = ['heading'];

/**
 * The newest unseen announcement, floating over the top of the body for 10 seconds, `below`
 * units under the top of the area it floats over, `room` units high (0 while unknown); a text
 * longer than the room left to it scrolls, the banner reaching down to the area's foot. Its
 * heading shares the first line with the icon and the close button while it fits there whole;
 * otherwise it has a line of its own under them. The banner is a live region that stands, empty
 * and without room, while there is none: a banner comes, or gives way to a newer one, inside it.
 */
export function FloatingBanner({
  banner,
  below = 0,
  room = 0,
}: {
  banner: AnnouncementBannerState;
  below?: number;
  room?: number;
}) {
  if (probe) probe.noteRender('FloatingBanner');
  const { banner: record } = useSnapshot(banner);
  const { beside, round, onRow, onText } = useOneLineFit(HEADING, headingRoom);
  const icon = <MaterialCommunityIcons name="bullhorn" size={BANNER_ICON} color={colors.accent} />;
  return (
    <StandingRegion
      mode="polite"
      role="alert"
      style={[
        styles.banner,
        { top: BANNER_INSET + below },
        // At least its first line, with the close button, however little room there is.
        room > 0 && { maxHeight: Math.max(room - BANNER_INSET - below, TOUCH_TARGET) },
      ]}
    >
      {record !== null && (
        <>
          <View style={beside && styles.headBeside} onLayout={onRow}>
            {beside ? icon : <View style={styles.iconLine}>{icon}</View>}
            <Text
              key={round}
              onLayout={onText('heading')}
              style={[styles.bannerTitle, !beside && styles.bannerTitleAlone]}
            >
              {ANNOUNCEMENT_TEXTS.banner}
            </Text>
            <View style={styles.bannerClose}>
              <CloseButton size={18} onPress={() => banner.closeBanner()} />
            </View>
          </View>
          <ScrollView
            style={styles.bannerText}
            contentContainerStyle={styles.bannerTextContent}
            // The scroll bar stays drawn where the text is longer than the room.
            persistentScrollbar
          >
            <LinkifiedText text={announcementText(record)} style={styles.body} />
          </ScrollView>
        </>
      )}
    </StandingRegion>
  );
}

/** The announcements as they stood when the bell was tapped. */
export function HistorySheet({ announcements }: { announcements: AnnouncementsState }) {
  if (probe) probe.noteRender('HistorySheet');
  const entries = useSnapshot(announcements).historyEntries;
  const close = () => announcements.closeHistory();
  return (
    <ModalSheet
      open={entries !== null}
      onClose={close}
      snapPoints={['60%']}
      label={ANNOUNCEMENT_TEXTS.history}
    >
      <View style={styles.sheetHead}>
        <SheetTitle text={ANNOUNCEMENT_TEXTS.history} style={styles.sheetTitle} />
        <CloseButton onPress={close} />
      </View>
      <Divider style={styles.divider} />
      {entries === null || entries.length === 0 ? (
        <View style={styles.emptyBox}>
          <Text style={styles.empty}>{ANNOUNCEMENT_TEXTS.empty}</Text>
        </View>
      ) : (
        <SheetFlatList
          data={entries as AnnouncementRecord[]}
          keyExtractor={(record: AnnouncementRecord, index: number) =>
            `${index}:${announcementId(record)}`
          }
          renderItem={({ item }: { item: AnnouncementRecord }) => <HistoryEntry record={item} />}
          contentContainerStyle={styles.list}
        />
      )}
    </ModalSheet>
  );
}

function HistoryEntry({ record }: { record: AnnouncementRecord }) {
  // Either label copes with odd data: an unknown target reads as everyone, and a createdAt that is
  // no date leaves the date text empty.
  return (
    <View style={styles.entry}>
      <View style={styles.entryHead}>
        <Text style={styles.audience}>{audienceLabel(record)}</Text>
        <Text style={styles.date}>{dateLabel(record)}</Text>
      </View>
      <LinkifiedText text={announcementText(record)} style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: BANNER_INSET,
    right: BANNER_INSET,
    zIndex: 10,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 40),
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
    elevation: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  // The close button keeps the first line's end; the heading's line leaves it room.
  headBeside: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: TOUCH_TARGET,
    paddingRight: TOUCH_TARGET + spacing.sm,
  },
  iconLine: { height: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  bannerTitle: { flexShrink: 1, color: colors.accent, fontWeight: 'bold' },
  bannerTitleAlone: { alignSelf: 'flex-start' },
  bannerClose: { position: 'absolute', top: 0, right: 0 },
  bannerText: { flexGrow: 0, flexShrink: 1 },
  // The banner's bottom padding, inside the text that scrolls: cut there, it reaches the edge.
  bannerTextContent: { paddingBottom: spacing.md },
  body: { color: colors.text, fontSize: textSizes.reading },
  sheetHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.md,
  },
  sheetTitle: {
    flexShrink: 1,
    color: colors.accent,
    fontSize: textSizes.heading,
    fontWeight: 'bold',
  },
  divider: { backgroundColor: withOpacity(colors.dimmedText, 30) },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: withOpacity(colors.dimmedText, 70), textAlign: 'center' },
  list: { padding: spacing.md, gap: spacing.md },
  entry: {
    backgroundColor: colors.background,
    borderRadius: 16,
    padding: spacing.md,
    gap: spacing.sm,
  },
  // The date goes under the audience when both do not fit on one line, and is never broken.
  entryHead: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm },
  audience: {
    flexGrow: 1,
    flexShrink: 1,
    color: colors.dimmedText,
    fontSize: textSizes.caption,
    fontWeight: 'bold',
  },
  date: {
    flexShrink: 0,
    marginLeft: 'auto',
    color: withOpacity(colors.dimmedText, 70),
    fontSize: textSizes.caption,
  },
});
