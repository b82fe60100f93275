// Placeholder until this screen is built; its props are the screen's final arguments.
import type { ScreenshotVO } from '../../data/vos/screenshot_vo';

export interface ScreenshotPageProps {
  screenshots: ScreenshotVO[];
  initialIndex: number;
}

export function ScreenshotPage(_props: ScreenshotPageProps) {
  return <main style={{ padding: 16 }}>Screenshots</main>;
}
