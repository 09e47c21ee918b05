/*
 * Draws the announcements in two places: a banner floating over the home screen and a bottom sheet
 * with the history. Both components read a published state object through useSnapshot, keep no
 * state of their own and hand close taps back to that object, so what is visible is decided there.
 * Record fields are read only through the helpers in announcements_rules, which turn missing or
 * malformed values into plain text, so an odd record still draws.
 */
import MaterialCommunityIcons from '../../../views/app_icons';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { AnnouncementRecord } from '../../../services/api_service';
import { colors, spacing, withOpacity } from '../../../theme/app_theme';
import { CloseButton } from '../../../views/close_button';
import { LinkifiedText } from '../../../views/linkified_text';
import { liveRegion } from '../../../views/live_region';
import { ModalSheet, SheetFlatList, SheetTitle } from '../../../views/modal_sheet';
import { announcementId, announcementText, audienceLabel, dateLabel } from './announcements_rules';
import type { AnnouncementsState } from './announcements_state';
import type { AnnouncementBannerState } from './announcement_banner_state';
import { useSnapshot } from '../../screen_state/use_screen_state';
import { ANNOUNCEMENT_TEXTS } from '../../../texts/announcements';
import { noteRender } from '../../../diagnostics/render_probe';

/** The newest unseen announcement, floating over the top of the body for 10 seconds. */
export function FloatingBanner({ banner }: { banner: AnnouncementBannerState }) {
  // Stands before the early return, so a render that draws nothing is noted as well.
  noteRender('FloatingBanner');
  // The snapshot gives null both before the first announcement and after the banner has timed out
  // or been closed, even though the state still remembers the record. The null check below is
  // therefore the whole visibility rule, and it must stay after this hook, which has to run on
  // every render.
  const { banner: record } = useSnapshot(banner);
  if (record === null) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" {...liveRegion('polite')}>
      <View style={styles.bannerHead}>
        <MaterialCommunityIcons name="bullhorn" size={20} color={colors.accent} />
        <Text style={styles.bannerTitle}>{ANNOUNCEMENT_TEXTS.banner}</Text>
        <CloseButton size={18} onPress={() => banner.closeBanner()} />
      </View>
      <LinkifiedText text={announcementText(record)} style={styles.body} />
    </View>
  );
}

/** The announcements as they stood when the bell was tapped. */
export function HistorySheet({ announcements }: { announcements: AnnouncementsState }) {
  noteRender('HistorySheet');
  // Null means the sheet is closed; an empty array means it is open with nothing to list, which
  // shows the empty text.
  const entries = useSnapshot(announcements).historyEntries;
  // One handler for the close button and for the sheet's own onClose, so either way the state
  // learns of it and historyEntries returns to null.
  const close = () => announcements.closeHistory();
  // The list key joins the index to the id because ids need not be unique: 17 and "17" both read
  // "17", and a record without an id reads "null". Two such entries in the first places get the
  // keys "0:17" and "1:17".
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

/**
 * The banner is positioned absolutely so that it covers the body instead of pushing it down.
 * zIndex keeps it above its siblings, and elevation adds the Android shadow beside the iOS shadow
 * values. In an entry's head the audience may shrink, so a long label gives way to the date.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    zIndex: 10,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 40),
    padding: spacing.md,
    paddingTop: spacing.xs,
    elevation: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  bannerHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bannerTitle: { flex: 1, color: colors.accent, fontWeight: 'bold' },
  body: { color: colors.text, fontSize: 14 },
  sheetHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.md,
  },
  sheetTitle: { color: colors.accent, fontSize: 18, fontWeight: 'bold' },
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
  entryHead: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  audience: { color: colors.dimmedText, fontSize: 12, fontWeight: 'bold', flexShrink: 1 },
  date: { color: withOpacity(colors.dimmedText, 70), fontSize: 12 },
});
