/*
 * Keeps a new screen hidden behind the loader until each of its images has loaded or failed, or
 * until a time limit runs out. `waitForLoad` collects the active panel's images and counts them
 * down through shared counters; the last one clears the timer and listeners and shows the content.
 * A new wait that begins during an unfinished one first drops the old listeners and timer.
 */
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
  private readonly onLoad = (): void => this.imageDidLoad();
  private readonly onError = (): void => this.imageDidError();

  waitForLoad(): void {
    if (this.imagesLoaded === false) this.cleanupImagesLoad();
    const panel = document.querySelector('.panel.active');
    this.images = panel ? [...panel.querySelectorAll<HTMLImageElement>('img[src]')] : [];
    if (this.images.length === 0) {
      this.imagesLoaded = true;
      globalStage()?.showContentHideLoader();
      return;
    }
    this.loadedCount = 0;
    this.loadThreshold = this.images.length;
    this.imagesLoaded = false;
    this.log(`SectionImageLoader: Loading ${this.images.length} images`);
    globalStage()?.hideContentShowLoader();
    // Started before the loop because the loop may finish the wait at once. `imagesDidLoad` then
    // clears this timer; one started afterwards would be left running.
    this.noInternetTimeout = setTimeout(() => this.imagesDidNotLoad(), SectionImageLoader.timeout);
    for (const image of [...this.images]) {
      if (image.complete && image.naturalWidth > 0) {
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
    this.imageListeners.releaseAll();
    if (this.noInternetTimeout !== undefined) clearTimeout(this.noInternetTimeout);
    this.noInternetTimeout = undefined;
  }
}
