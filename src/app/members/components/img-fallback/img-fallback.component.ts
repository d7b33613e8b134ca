import { Component, Input, OnChanges, OnDestroy, SimpleChanges, signal } from '@angular/core';

export const IMG_FALLBACK_MAX_ATTEMPTS = 6;
export const IMG_FALLBACK_RETRY_DELAY_MS = 3333;
export const IMG_FALLBACK_RETRY_LOG = '::: INFO: tryAgainOrFallback cover imgs';

/**
 * A picture, most often a title's cover, from a main address that is tried
 * again a few times before the fallback address takes its place. The fallback
 * shows while the main picture is not yet in.
 *
 * Each load carries the number of the main address it was started for; a
 * load or a retry wait that outlives its address (or the component) finds a
 * newer number and does nothing.
 */
@Component({
  selector: 'img-fallback',
  templateUrl: './img-fallback.component.html',
  styleUrls: ['./img-fallback.component.scss'],
  standalone: false,
})
export class ImgFallbackComponent implements OnChanges, OnDestroy {
  /** The picture to show, loaded first and retried. */
  @Input() originalImageUrl = '';
  /** Shown while the main picture is not yet shown, and in its place once the retries are spent. */
  @Input() fallbackImageUrl = '';

  /**
   * The address shown once the main picture has loaded or the retries are
   * spent. A signal: the load ends in the picture's own callback, and the
   * view follows it from there.
   */
  readonly imageUrl = signal('');
  currentAttempts = 0;
  readonly maxAttempts = IMG_FALLBACK_MAX_ATTEMPTS;
  readonly retryDelay = IMG_FALLBACK_RETRY_DELAY_MS;

  private loadNumber = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private offscreen?: HTMLImageElement;

  ngOnChanges(changes: SimpleChanges): void {
    const main = changes['originalImageUrl'];
    if (main && typeof main.currentValue === 'string' && main.currentValue !== '') {
      this.loadImage(main.currentValue);
    }
  }

  ngOnDestroy(): void {
    this.dropRunningLoad();
  }

  loadImage(address: string): void {
    this.dropRunningLoad();
    this.currentAttempts = 0;
    this.startLoad(address, this.loadNumber);
  }

  /** Builds the off-screen picture object a load runs in. */
  protected createOffscreenPicture(): HTMLImageElement {
    return new Image();
  }

  private startLoad(address: string, loadNumber: number): void {
    const picture = this.createOffscreenPicture();
    this.offscreen = picture;
    picture.onload = () => {
      if (loadNumber !== this.loadNumber) return;
      this.imageUrl.set(address);
    };
    picture.onerror = () => {
      if (loadNumber !== this.loadNumber) return;
      this.tryAgainOrFallback(address, loadNumber);
    };
    picture.src = address;
  }

  private tryAgainOrFallback(address: string, loadNumber: number): void {
    console.log(IMG_FALLBACK_RETRY_LOG, this.currentAttempts);
    if (this.currentAttempts < this.maxAttempts) {
      this.currentAttempts++;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (loadNumber !== this.loadNumber) return;
        this.startLoad(address, loadNumber);
      }, this.retryDelay);
    } else {
      this.imageUrl.set(this.fallbackImageUrl);
    }
  }

  /** Makes every running load and wait stale; they then act on nothing. */
  private dropRunningLoad(): void {
    this.loadNumber++;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.offscreen) {
      this.offscreen.onload = null;
      this.offscreen.onerror = null;
      this.offscreen = undefined;
    }
  }
}
