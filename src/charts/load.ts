// The chart library is loaded on first use, never at start: the one dynamic import of it.

export type ChartEngine = typeof import('./charts-engine');

let engine: Promise<ChartEngine> | null = null;

/** Loads the chart library once; later calls share the same load. */
export function loadCharts(): Promise<ChartEngine> {
  engine ??= import('./charts-engine').catch((error: unknown) => {
    // a failed load (offline phone build, say) may be tried again next visit
    engine = null;
    throw error;
  });
  return engine;
}
