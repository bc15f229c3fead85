import { Listeners } from '../framework/listeners';
import { Singleton } from './singleton';
import { Stage } from './stage';

interface LoaderStage {
  hideContentShowLoader(): void;
  showContentHideLoader(): void;
}

function globalStage(): LoaderStage | undefined {
  // The cast bypasses the compiler, so the global stage really has to provide both methods. Before
  // a stage exists this gives undefined and the callers skip the call.
  return Stage.globalStage() as unknown as LoaderStage | undefined;
}

function isDecoded(image: HTMLImageElement): boolean {
  return image.complete && image.naturalWidth > 0;
}

/** Hides the stage's content behind the loader until the new screen's images have arrived. */
export class SectionImageLoader extends Singleton {
  static timeout = 15000;
  images: HTMLImageElement[] = [];
  loadedCount = 0;
  loadThreshold = 0;
  /**
   * Undefined before the first wait, false while images are outstanding (also after the time limit
   * has passed), and true once all are counted.
   */
  imagesLoaded?: boolean;
  noInternetTimeout?: ReturnType<typeof setTimeout>;

  private readonly imageListeners = new Listeners();
  /** Finds which of the wait's pictures the window shows, until its first report. */
  private observer?: IntersectionObserver;
  private frame?: number;
  private readonly onLoad = (): void => this.imageDidLoad();
  private readonly onError = (): void => this.imageDidError();

  waitForLoad(): void {
    if (this.imagesLoaded === false) this.cleanupImagesLoad();
    const panel = document.querySelector('.panel.active');
    const images = panel ? [...panel.querySelectorAll<HTMLImageElement>('img[src]')] : [];
    if (images.length === 0) {
      this.images = [];
      this.imagesLoaded = true;
      globalStage()?.showContentHideLoader();
      return;
    }
    this.imagesLoaded = false;
    globalStage()?.hideContentShowLoader();
    this.noInternetTimeout = setTimeout(() => this.imagesDidNotLoad(), SectionImageLoader.timeout);
    // Only the pictures the window shows hold the screen back: a strip of a thousand featured
    // tiles shows a few. Which ones are in the window is known only after a layout, and the
    // observer learns it from the next frame's own, so none is forced here. Pictures all decoded
    // already need no frame: the screen shows in this same turn.
    if (typeof IntersectionObserver === 'undefined' || images.every(isDecoded)) {
      this.countImages(images);
      return;
    }
    this.images = images;
    const observer = new IntersectionObserver((records) => {
      observer.disconnect();
      if (this.observer !== observer) return;
      this.observer = undefined;
      const inWindow = new Set(records.filter((r) => r.isIntersecting).map((r) => r.target));
      this.countImages(this.images.filter((image) => inWindow.has(image)));
    });
    this.observer = observer;
    for (const image of images) observer.observe(image);
    // A map placed by this screen measures itself and makes its tiles at the next frame, before
    // the observer's first report: its tiles are pictures the window shows too.
    if (typeof requestAnimationFrame === 'function') {
      this.frame = requestAnimationFrame(() => {
        this.frame = undefined;
        if (this.observer !== observer || !panel) return;
        for (const image of panel.querySelectorAll<HTMLImageElement>('img[src]')) {
          if (!this.images.includes(image)) {
            this.images.push(image);
            observer.observe(image);
          }
        }
      });
    }
  }

  /** Counts `images` as they arrive; the wait ends with the last (at once when none is left). */
  private countImages(images: HTMLImageElement[]): void {
    this.images = images;
    this.loadedCount = 0;
    this.loadThreshold = images.length;
    this.log(`SectionImageLoader: Loading ${images.length} images`);
    if (images.length === 0) {
      this.imagesDidLoad();
      return;
    }
    for (const image of [...images]) {
      if (isDecoded(image)) {
        this.imageDidLoad();
      } else {
        this.imageListeners.listen(image, 'load', this.onLoad);
        this.imageListeners.listen(image, 'error', this.onError);
      }
    }
  }

  imageDidError(): void {
    this.logError('SectionImageLoader: Image did not load');
    this.imageDidLoad();
  }

  imageDidLoad(): void {
    this.loadedCount += 1;
    if (this.loadedCount >= this.loadThreshold) {
      this.loadedCount = 0;
      this.loadThreshold = 0;
      this.imagesDidLoad();
    }
  }

  imagesDidLoad(): void {
    this.log('SectionImageLoader: All images loaded');
    this.imagesLoaded = true;
    this.cleanupImagesLoad();
    globalStage()?.showContentHideLoader();
  }

  imagesDidNotLoad(): void {
    if (this.imagesLoaded !== false) return;
    this.logError('SectionImageLoader: Load timed out');
    // The listeners stay and `imagesLoaded` remains false, so late images go on counting and can
    // still complete the wait.
    this.noInternetTimeout = undefined;
    globalStage()?.showContentHideLoader();
  }

  cleanupImagesLoad(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.observer?.disconnect();
    this.observer = undefined;
    this.imageListeners.releaseAll();
    if (this.noInternetTimeout !== undefined) clearTimeout(this.noInternetTimeout);
    this.noInternetTimeout = undefined;
  }
}
