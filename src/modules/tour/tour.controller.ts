/*
 * Holds the state of a three-slide tour: the current slide, the picture within it, and the
 * interval that advances the picture. Entering resets the state and then starts the interval;
 * leaving or disposing stops it. Slide changes from the page reset the picture, and the web links
 * go through openExternal, which refuses addresses that are not http or https.
 */
import type { Navigator } from '@/app/navigator';
import { openExternal, type ExternalOpener } from '@/modules/shell/view-elements';
import { TOUR_CREDITS, type Credit } from '@/modules/shell/picture-credits';

export const PICTURE_CYCLE_MS = 5000;

export interface TourStep {
  image: string;
  credit: Credit;
}

export interface TourSlide {
  id: number;
  label: string[];
  steps: TourStep[];
}

export interface TourDeps {
  navigator: Navigator;
  /** The product's web site, without a trailing slash. */
  site: string;
  /** The site as slide 3 names it. */
  siteName: string;
  openUrl: ExternalOpener;
  /** Moves the slide box; given by the page once the box exists. */
  slideTo?: (index: number) => void;
}

/**
 * The name serves as both the file name and the key of the credit, so the two have to match.
 */
const step = (name: string): TourStep => ({ image: `./img/${name}.jpg`, credit: TOUR_CREDITS[name] });

/** The tour: three slides with their own picture cycles, and the invitations to the web site. */
export class TourController {
  slideIndex = 0;
  step = 0;
  readonly slidesData: TourSlide[];
  /**
   * A mutable copy of the dependency, so it can also be set after construction; until then
   * willEnter skips the move.
   */
  slideTo?: (index: number) => void;
  private timer?: ReturnType<typeof setInterval>;

  constructor(private readonly deps: TourDeps) {
    this.slideTo = deps.slideTo;
    this.slidesData = [
      {
        id: 1,
        label: ['Exclusive access to original', 'collections selected by top', 'galleries & curators.'],
        steps: [step('tour1'), step('tour2'), step('tour3')],
      },
      {
        id: 2,
        label: ['Continuous premium quality', 'looping on any display or', 'projector.'],
        steps: [step('tour4')],
      },
      { id: 3, label: [`Learn more at ${deps.siteName}`], steps: [step('tour5'), step('tour6')] },
    ];
  }

  /**
   * A slide's id is its index plus one. A slide that is not current shows its first picture, so a
   * neighbour seen during a swipe does not cycle.
   */
  currentStep(slide: TourSlide): TourStep {
    return slide.steps[slide.id - 1 === this.slideIndex ? this.step % slide.steps.length : 0];
  }

  willEnter(): void {
    this.slideIndex = 0;
    this.step = 0;
    this.slideTo?.(0);
  }

  didEnter(): void {
    this.startTimer();
  }

  willLeave(): void {
    this.stopTimer();
  }

  dispose(): void {
    this.stopTimer();
  }

  /**
   * The interval is not restarted, so the first picture of the new slide can show for less than
   * 5000 ms.
   */
  slideChanged(index: number): void {
    this.step = 0;
    this.slideIndex = index;
  }

  closeTour(): void {
    const { navigator } = this.deps;
    // Opened straight from an address there is nothing to go back to.
    if (navigator.hasBack()) navigator.back();
    else void navigator.go('home');
    this.slideIndex = 0;
  }

  onVuroManage(): Promise<boolean> {
    return openExternal(this.deps.site, this.deps.openUrl);
  }

  onVuroForArtists(): Promise<boolean> {
    return openExternal(`${this.deps.site}/site/vuro-open-call`, this.deps.openUrl);
  }

  onVuroPartners(): Promise<boolean> {
    return openExternal(`${this.deps.site}/site/partners`, this.deps.openUrl);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private startTimer(): void {
    // Repeated calls keep the running interval; a second one would double the pace and lose the
    // handle of the first.
    if (this.timer !== undefined) return;
    this.step = 0;
    this.timer = setInterval(() => {
      // An index without a slide counts as one picture, which keeps the step at 0 rather than NaN.
      const count = this.slidesData[this.slideIndex]?.steps.length ?? 1;
      this.step = (this.step + 1) % count;
    }, PICTURE_CYCLE_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
