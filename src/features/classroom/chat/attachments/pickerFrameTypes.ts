/** The frame that shows the picker page; `onMessage` gets the data of each message the page posts. */
export interface PickerFrameProps {
  onMessage: (data: unknown) => void;
}

/** The picker area's height on the sheet. */
export const pickerFrameHeight = 92;
