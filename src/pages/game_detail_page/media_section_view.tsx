import type { ScreenshotVO } from '../../data/vos/screenshot_vo';
import { useScreenSize } from '../../platform/screen/screen_size';
import { LoadingPictureRow } from '../../widgets/game_list_view';
import { GameRoundedImage } from '../../widgets/game_rounded_image';
import rows from '../../widgets/picture_row.module.css';
import { TitleText } from '../../widgets/title_text';

export interface MediaSectionViewProps {
  screenshots?: ScreenshotVO[] | null;
  /** The screenshots are on their way: the title over dimmed cards holds the row's place. */
  isLoading?: boolean;
  onTapScreenshot: (index: number) => void;
}

/** "Media" and a sideways row of screenshots a fifth of the screen high; nothing without screenshots. */
export function MediaSectionView({ screenshots, isLoading = false, onTapScreenshot }: MediaSectionViewProps) {
  const { height } = useScreenSize();
  if (isLoading) {
    return (
      <section className={rows.section} aria-label="Media" aria-busy>
        <div className={rows.title}>
          <TitleText text="Media" level={2} />
        </div>
        <LoadingPictureRow cardHeight={height / 5} />
      </section>
    );
  }
  if (screenshots === null || screenshots === undefined || screenshots.length === 0) return null;
  return (
    <section className={rows.section} aria-label="Media">
      <div className={rows.title}>
        <TitleText text="Media" level={2} />
      </div>
      <div className={rows.row} style={{ height: height / 5 }}>
        {screenshots.map((screenshot, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue may list a screenshot twice; the position keeps keys unique
            key={`${screenshot.id}-${index}`}
            type="button"
            className={rows.item}
            aria-label={`Screenshot ${index + 1}`}
            onClick={() => onTapScreenshot(index)}
          >
            <GameRoundedImage imageUrl={screenshot.image} displayWidth={(height / 5) * (16 / 9)} />
          </button>
        ))}
      </div>
    </section>
  );
}
