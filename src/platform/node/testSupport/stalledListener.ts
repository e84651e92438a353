// Test-only: a loopback listener that never accepts (kept here for the tests and benchmarks that import it from here).
export { startStalledListener, type StalledListener } from '../../testSupport/loopback';
