/** The frame that shows a picker page (its HTML); `onMessage` gets the data of each message the page posts. */
export interface PickerFrameProps {
  page: string;
  onMessage: (data: unknown) => void;
}

/** The picker area's height on the sheet. */
export const pickerFrameHeight = 92;
