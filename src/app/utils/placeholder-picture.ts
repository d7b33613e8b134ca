import { environment } from '../../environments/environment';
import { captionedPictureSvg } from './captioned-picture';

/** The captioned picture as an address an `<img>` loads; made in memory each time, never stored. */
export function captionedPictureDataUrl(caption: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(captionedPictureSvg(caption))}`;
}

/**
 * The address of a 400x600 placeholder picture showing the caption: the
 * placeholder service's "<base>/400x600/?text=<caption>" when the build names
 * one, else the picture drawn here, so the caption reaches no host at all.
 */
export function placeholderPictureUrl(caption: string, base = environment.placeholderImageBaseUrl): string {
  if (!base) return captionedPictureDataUrl(caption);
  return `${base.replace(/\/+$/, '')}/400x600/?text=${encodeURIComponent(caption)}`;
}
