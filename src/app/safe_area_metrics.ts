import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The phone's own figures, which the native module has before the first render. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
