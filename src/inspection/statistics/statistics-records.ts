import { optional, record, textual, type ReadValue } from '../../core/read';
import { map, strictList } from '../../core/read-compound';

const numbers = optional(
  map(strictList(textual), (values) => values.map(Number)),
  [],
);

// The figures stand in their places beside the names: one that cannot be read breaks the record.

/**
 * One statistics record: category labels and, parallel to them, the problems reported
 * (`data_Total`), those finished (`data_YCL`), those still open (`data_DCL`) and the share
 * finished in percent (`data_WCL`). A list the server leaves out is empty; each chart reads only
 * the lists it draws.
 */
export const readStatistics = record({
  names: optional(
    map(strictList(textual), (names) => names.map(String)),
    [],
  ),
  data_Total: numbers,
  data_YCL: numbers,
  data_DCL: numbers,
  data_WCL: numbers,
});
export type StatisticsRecord = ReadValue<typeof readStatistics>;

/** The record of a chart before its answer is there. */
export function emptyStatistics(): StatisticsRecord {
  return { names: [], data_Total: [], data_YCL: [], data_DCL: [], data_WCL: [] };
}
