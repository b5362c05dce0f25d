/** One answer of `/Inspection_Report`. */
export interface StatisticsRecord {
  names: string[];
  data_Total: number[];
  data_YCL: number[];
  data_DCL: number[];
  data_WCL: number[];
}

/** A chart as its data view lists it: the series' names, and per category a row of their values. */
export interface ChartData {
  series: string[];
  rows: string[][];
}

/** What statistics chart `type` (1 to 4) is to show of the server's record. */
export function chartDataOf(type: number, r: StatisticsRecord): ChartData {
  if (type <= 2) {
    return {
      series: ['上报数', '完成数', '完成率'],
      rows: r.names.map((name, i) => [
        name,
        String(r.data_Total[i]),
        String(r.data_YCL[i]),
        String(r.data_WCL[i]),
      ]),
    };
  }
  return {
    series: ['已复检', '待处理'],
    rows: r.names.map((name, i) => [name, String(r.data_YCL[i]), String(r.data_DCL[i])]),
  };
}
