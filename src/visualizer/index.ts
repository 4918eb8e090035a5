// The visualizer's public module: what other features may use of it.
export { insightLine, STRONG_RHO, type Lag } from './insight';
