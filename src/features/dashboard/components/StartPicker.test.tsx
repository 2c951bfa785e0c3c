/*
 * Presses each button of the picker row and checks both directions of the zone conversion: the
 * instant handed to the Android dialog, and the patch reported for the instant it returns.
 * Kiritimati, at UTC+14, makes a mix-up with the machine's zone or UTC show as a wrong day or
 * hour.
 */
import { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { ThemeProvider } from "@/theme/ThemeProvider";

import { StartPicker } from "./StartPicker";

jest.mock("@react-native-community/datetimepicker", () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
const open = jest.mocked(DateTimePickerAndroid.open);

type Options = Parameters<typeof DateTimePickerAndroid.open>[0];
const pickerEvent = { nativeEvent: { timestamp: 0, utcOffset: 0 } };

// Adding 14 hours gives the expected patches: 22:30Z on the 14th is already 12:30 on the 15th, and
// 21:45Z is 11:45.
it.each([
  ["Class date: Tue 12 Jan 2027", "date", "2027-01-14T22:30:00Z", { day: "2027-01-15" }],
  // Picked east of the date line, the clock time is that zone's, not the machine's.
  ["Class time: 10:00", "time", "2027-01-11T21:45:00Z", { clock: "11:45" }],
])("%s opens the %s picker in the class's zone and takes its value", (label, mode, picked, patch) => {
  const onChange = jest.fn();
  render(
    <ThemeProvider>
      <StartPicker
        start={{ day: "2027-01-12", clock: "10:00" }}
        timeZone="Pacific/Kiritimati"
        onChange={onChange}
      />
    </ThemeProvider>,
  );
  fireEvent.press(screen.getByRole("button", { name: label }));
  // The rows share one mock, so the newest call is the one this press made.
  const options = open.mock.calls.at(-1)?.[0] as Options;
  expect(options).toMatchObject({ mode, timeZoneName: "Pacific/Kiritimati", is24Hour: true });
  // The picker opens on the class's current start: 10:00 on 12 Jan in Kiritimati.
  expect(options.value.toISOString()).toBe("2027-01-11T20:00:00.000Z");
  options.onValueChange?.(pickerEvent, new Date(picked));
  expect(onChange).toHaveBeenCalledWith(patch);
});
