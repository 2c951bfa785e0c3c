/**
 * How much of a long list is kept drawn around what shows. FlatList's defaults keep ten screens above and
 * below; in a full room (300 people, 500 messages) a changed poll then re-lays out hundreds of rows that
 * nobody sees, which on a slow phone makes tasks of 70–80 ms. Three screens each way still scroll smoothly.
 */
export const listWindow = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 6,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
} as const;
