/*
 * Shows one class's attendance for the room named in the route. useAttendance supplies a state
 * that picks one of three views: a spinner, a failure message, or a list of people. The list's
 * header carries the run's date and times, the head count, a choice of runs and the two export
 * buttons. A tapped run chip goes back to the hook through chooseRun, and the screen redraws from
 * the state that follows, keeping none of its own. Times, counts and poll choices are worded by
 * the helpers in attendanceReport, so these components mostly lay out text.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from "react-native";

import { BackTopBar } from "@/components/BackTopBar";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Screen } from "@/components/Screen";
import { firstParam } from "@/lib/routeParams";
import { useTheme } from "@/theme/ThemeProvider";

import type { NamedPoll } from "@contract/attendanceShape";

import {
  breakoutText,
  clockText,
  countText,
  dateText,
  minutesText,
  rowChoices,
  rowCounts,
  rowStory,
  type AttendanceReport,
  type AttendanceRow,
} from "./attendanceReport";
import { useAttendance } from "./useAttendance";

/** After class: who took part in the room's last run (or an earlier one chosen), for its host, with its exports. */
export function AttendanceScreen() {
  const { theme } = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ room?: string }>();
  // A route parameter may be missing, or an array when it is repeated in the URL, whatever the
  // type above says, so it passes through firstParam before the hook gets it.
  const room = firstParam(params.room);
  // Each export has its own busy flag, so a running CSV export marks its own button and leaves the
  // PDF button as it is.
  const { state, chooseRun, exporting, handleExportCsv, exportingPdf, handleBoardPdf } = useAttendance(room);
  // Opened straight from a link or after a web reload, the screen has no history to go back to;
  // the dashboard then replaces it, so that a later back action does not return here.
  const back = () => (router.canGoBack() ? router.back() : router.replace("/dashboard"));

  // Loading and failure are tested first, because only the remaining state has a report to read. A
  // new kind of state would need its own branch before the list. The run chips appear from two
  // runs up: readAttendance keeps the shown run among the runs, so a list of one offers nothing to
  // choose.
  return (
    <Screen>
      <BackTopBar title="Attendance" onBack={back} />
      {state.kind === "loading" ? (
        <ActivityIndicator style={styles.centre} size="large" color={theme.primary} />
      ) : state.kind === "failed" ? (
        <Text style={[styles.centreText, { color: theme.textMuted }]}>{state.message}</Text>
      ) : (
        <FlatList
          contentContainerStyle={styles.list}
          data={state.report.people}
          // Two people may share a name (one left, another took it): rows are keyed by their place.
          keyExtractor={(row, index) => `${index}:${row.name}`}
          ListHeaderComponent={
            <View style={styles.summary}>
              <Text style={[styles.course, { color: theme.text }]}>{state.report.courseTitle}</Text>
              <Text style={{ color: theme.textMuted }}>
                {`${dateText(state.report.run.startedAt)} · ${clockText(state.report.run.startedAt)}–${clockText(state.report.run.endedAt)} · ${minutesText(state.report.run.minutes)}`}
              </Text>
              <Text style={{ color: theme.textMuted }}>
                {countText(state.report.people.length, "person", "people")}
              </Text>
              {state.report.runs.length > 1 ? (
                <RunChoice runs={state.report.runs} chosen={state.report.run.id} onChoose={chooseRun} />
              ) : null}
              <PrimaryButton title="Export CSV" busy={exporting} onPress={() => void handleExportCsv()} />
              <PrimaryButton title="Board PDF" busy={exportingPdf} onPress={() => void handleBoardPdf()} />
            </View>
          }
          ListEmptyComponent={<Text style={{ color: theme.textMuted }}>Nobody took part.</Text>}
          renderItem={({ item }) => <AttendanceRowView row={item} polls={state.report.namedPolls} />}
        />
      )}
    </Screen>
  );
}

/** The room's classes held, newest first: one chip each, the shown one marked. */
function RunChoice({
  runs,
  chosen,
  onChoose,
}: {
  runs: AttendanceReport["runs"];
  /**
   * The id of the shown run, not its place in the list.
   */
  chosen: number;
  onChoose: (id: number) => void;
}) {
  const { theme } = useTheme();
  return (
    <View style={styles.runs}>
      <Text style={{ color: theme.textMuted }}>Classes held</Text>
      <View style={styles.runChips}>
        {runs.map((run) => {
          // Compared by id, since readAttendance may build the shown run and its entry in the list
          // as two separate objects, which would not be equal by identity.
          const selected = run.id === chosen;
          // The start time follows the date so that two classes held on one day can be told apart.
          // The same text serves as the chip's accessible name.
          const label = `${dateText(run.startedAt)} ${clockText(run.startedAt)}`;
          return (
            <Pressable
              key={run.id}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => onChoose(run.id)}
              style={[
                styles.runChip,
                { borderColor: selected ? theme.primary : theme.border, backgroundColor: theme.card },
              ]}
            >
              <Text
                style={{ color: selected ? theme.primary : theme.text, fontWeight: selected ? "800" : "600" }}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * One person's card. The polls must be the list the row's choices were read against, in the same
 * order, because rowChoices pairs them by index: choices [1, null] with two polls gives one line,
 * for the first poll. Unanswered polls and an empty list of breakout rooms add no line, so cards
 * differ in height.
 */
function AttendanceRowView({ row, polls }: { row: AttendanceRow; polls: NamedPoll[] }) {
  const { theme } = useTheme();
  // The card is a single accessibility element, labelled with the name and the minutes present. A
  // join or leave time that is null still keeps its place in the line below, as clockText writes a
  // dash for it.
  return (
    <View
      accessible
      accessibilityRole="summary"
      accessibilityLabel={`${row.name}, ${minutesText(row.minutesPresent)}`}
      style={[styles.row, { backgroundColor: theme.card, borderColor: theme.border }]}
    >
      <View style={styles.rowTop}>
        <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
          {row.name}
        </Text>
        <Text style={[styles.minutes, { color: theme.primary }]}>{minutesText(row.minutesPresent)}</Text>
      </View>
      <Text style={{ color: theme.textMuted }}>
        {`${clockText(row.firstJoin)} – ${clockText(row.lastLeave)} · ${rowStory(row)}`}
      </Text>
      <Text style={{ color: theme.textMuted }}>{rowCounts(row)}</Text>
      {rowChoices(row, polls).map((choice) => (
        <Text key={choice} style={{ color: theme.textMuted }}>
          {choice}
        </Text>
      ))}
      {row.breakoutRooms.length > 0 ? (
        <Text style={{ color: theme.textMuted }}>{`Breakout: ${breakoutText(row.breakoutRooms)}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * The name takes the free width and may shrink to nothing (minWidth 0), so a long one is cut short
 * instead of pushing the minutes out of the card. The list stops growing at 480 and stays centred
 * on wide screens.
 */
const styles = StyleSheet.create({
  centre: { marginTop: 48 },
  centreText: { marginTop: 48, textAlign: "center", paddingHorizontal: 24 },
  list: { padding: 16, gap: 10, width: "100%", maxWidth: 480, alignSelf: "center" },
  summary: { gap: 6, marginBottom: 10 },
  runs: { gap: 6 },
  runChips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  runChip: {
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  course: { fontSize: 18, fontWeight: "800" },
  row: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 4 },
  rowTop: { flexDirection: "row", alignItems: "center", gap: 8 },
  name: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: "700" },
  minutes: { fontSize: 15, fontWeight: "800" },
});
