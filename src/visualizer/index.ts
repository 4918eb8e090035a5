// The visualizer's public module: what other features may use of it.
export { insightLine, MIN_DAYS, STRONG_RHO, type InsightLine, type Lag } from './insight';
