// The picture box at the top of a card, with the counter badge over it.
import ErrorIcon from '@mui/icons-material/Error';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { CachedImage } from '../../platform/cached-image';
import { STANDARD_GREY } from '../../settings/themes';
import { referenceCardLook, type CardLook } from './card-look';
import { ViewCounter } from './view-counter';

/**
 * Of the card's look, just the picture and badge parts are needed here, so a caller can pass a
 * full CardLook or those two alone. Left out, both come from referenceCardLook.
 */
export interface MemePictureProps {
  src: string;
  counter: number | bigint;
  look?: Pick<CardLook, 'picture' | 'badge'>;
}

/**
 * MemePicture builds this on each render and hands it to CachedImage as its errorView. The error
 * icon is laid over the relative box and adds no height, while the broken box sits in the flow and
 * brings its own: brokenBoxHeight, or the picture's height when that is null or missing.
 */
function failureView(picture: CardLook['picture']) {
  switch (picture.failure) {
    case 'error-icon':
      // Grey rather than the theme's white icon colour, which vanishes on a light card.
      return (
        <div data-testid="picture-error" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ErrorIcon style={{ fontSize: 24, color: STANDARD_GREY }} />
        </div>
      );
    case 'broken-box':
      return (
        <div
          data-testid="picture-error"
          style={{ height: picture.brokenBoxHeight ?? picture.height, background: '#E0E0E0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <BrokenImage style={{ color: STANDARD_GREY }} />
        </div>
      );
    case 'blank':
      return <div data-testid="picture-error" />;
  }
}

/**
 * Order matters: the badge comes after the gradient, so it is painted above it and not darkened.
 * The gradient ignores the pointer, so taps go through to the picture.
 */
export function MemePicture({ src, counter, look = referenceCardLook }: MemePictureProps) {
  const { picture, badge } = look;
  return (
    <div style={{ position: 'relative' }}>
      <CachedImage src={src} height={picture.height} cached={picture.cached} placeholder={picture.placeholder} errorView={failureView(picture)} />
      {picture.gradient && (
        <div
          style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.4))', pointerEvents: 'none' }}
        />
      )}
      <ViewCounter counter={counter} icon={badge.icon} border={badge.border} />
    </div>
  );
}
