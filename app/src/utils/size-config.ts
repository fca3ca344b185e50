// Screen metrics for parts that size themselves from the screen.
export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
  orientation: 'portrait' | 'landscape';
}

function currentMetrics(): ScreenMetrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  return {
    width,
    height,
    devicePixelRatio: window.devicePixelRatio || 1,
    orientation: width > height ? 'landscape' : 'portrait',
  };
}

export class SizeConfig {
  static mediaQueryData: ScreenMetrics | null = null;
  static screenWidth: number | null = null;
  static screenHeight: number | null = null;
  static blockSizeHorizontal: number | null = null;

  /** Records the current screen; the latest call wins. */
  init(metrics: ScreenMetrics = currentMetrics()): void {
    SizeConfig.mediaQueryData = metrics;
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
    SizeConfig.blockSizeHorizontal = metrics.width / 100;
  }

  /** The horizontal block, from the recorded screen or else the current one. */
  static block(): number {
    return SizeConfig.blockSizeHorizontal ?? currentMetrics().width / 100;
  }

  static reset(): void {
    SizeConfig.mediaQueryData = null;
    SizeConfig.screenWidth = null;
    SizeConfig.screenHeight = null;
    SizeConfig.blockSizeHorizontal = null;
  }
}
