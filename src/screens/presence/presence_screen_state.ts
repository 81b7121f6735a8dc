import {RouteAwareScreenState} from '../../app/screen_state';
import type {Position} from '../../platform/position';
import {services} from '../../platform/services';
import {MUtils} from '../../utils/MUtils';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {pickGalleryPhoto, takeCameraPhoto} from '../../utils/photo_capture';
import {PhotoKeeper} from '../../utils/photo_files';
import {determinePosition, type PositionProblem} from '../../utils/position';

/**
 * What the screen says while it has no position: why, and what the user can do. `locating` is
 * shown only after an action or Try again needed the position; `slow` once a request has run
 * past `POSITION_PATIENCE_MS` without a fix.
 */
export type PositionNotice = PositionProblem | 'locating' | 'slow';

/** What a screen says when the phone's position is a mock-location app's. */
export const SIMULATED_POSITION =
  "Your phone reports a simulated position (a mock-location app is on). Turn it off in the phone's settings, then try again.";

export const POSITION_NOTICE_TEXT: Record<PositionNotice, {title: string; hint: string}> = {
  serviceOff: {
    title: 'Location is off',
    hint: "Turn on location in the phone's settings, then tap Try again.",
  },
  denied: {
    title: 'Location not allowed',
    hint: 'Tap Try again and allow the app to use your location.',
  },
  deniedForever: {
    title: 'Location blocked for this app',
    hint: "Allow location for this app in the phone's settings, then tap Try again.",
  },
  simulated: {
    title: 'Simulated position',
    hint: SIMULATED_POSITION,
  },
  noFix: {
    title: 'Position not found',
    hint: 'Go where the sky is open, then tap Try again.',
  },
  slow: {
    title: 'Still finding your position',
    hint: 'Go where the sky is open, or tap Try again.',
  },
  locating: {
    title: 'Finding your position',
    hint: 'This takes a moment: nothing is sent without it.',
  },
};

/** How long a position request may run before the screen says it is taking long. */
export const POSITION_PATIENCE_MS = 20_000;

/**
 * A screen that records where the salesperson is: it asks for the phone's position once when
 * it opens and keeps the first one that arrives (never refreshed, so what is sent is where the
 * screen was opened). While there is none, `positionNotice` says why and `retryPosition` asks
 * again; an action that needs the position calls `positionMissing` instead of doing nothing.
 */
export abstract class PositionedScreenState extends RouteAwareScreenState {
  position: Position | null = null;
  /** The latest request failed for this reason; null while one runs or once there is a fix. */
  positionProblem: PositionProblem | null = null;
  isLocating = false;
  /** The running request has passed the patience period. */
  isPositionSlow = false;
  /** An action needed the position while it was being found: the notice says so. */
  isPositionWanted = false;

  /** Each request's number: only the latest one's failure or slowness is shown. */
  private positionAttempt = 0;
  private cancelPatience: (() => void) | null = null;

  /** The screen opens: the session store, the screen's own start, and the position request. */
  override init(): void {
    void PreferenceUtils.init();
    void this._init();
    void this.determinePosition();
  }

  /** What the screen itself starts when it opens (its box, its lists). */
  abstract _init(): Promise<void>;

  get positionNotice(): PositionNotice | null {
    if (this.position) return null;
    if (this.positionProblem) return this.positionProblem;
    if (this.isPositionSlow) return 'slow';
    return this.isPositionWanted ? 'locating' : null;
  }

  /** One position request; the first position that arrives is kept, and shown where shown. */
  async determinePosition(): Promise<Position | null> {
    const attempt = ++this.positionAttempt;
    this.cancelPatience?.();
    this.setState(() => {
      this.isLocating = true;
      this.isPositionSlow = false;
      this.positionProblem = null;
    });
    this.cancelPatience = services().scheduler.after(POSITION_PATIENCE_MS, () => {
      if (attempt !== this.positionAttempt || this.position) return;
      this.setState(() => (this.isPositionSlow = true));
    });
    const result = await determinePosition();
    if (result.kind === 'position' || this.position) {
      if (!this.position && result.kind === 'position') {
        this.position = result.position;
        this.onPositionKnown(result.position);
      }
      this.endAttempts();
      return this.position;
    }
    // An earlier request that fails after a newer one started says nothing: the newer one speaks.
    if (attempt === this.positionAttempt) {
      this.endAttempts();
      this.setState(() => (this.positionProblem = result.reason));
    }
    return null;
  }

  private endAttempts(): void {
    this.cancelPatience?.();
    this.cancelPatience = null;
    this.setState(() => {
      this.isLocating = false;
      this.isPositionSlow = false;
    });
  }

  /** Applies the first position, in the same rebuild; screens that show it copy it here. */
  protected onPositionKnown(_position: Position): void {}

  /**
   * Try again: a new request, unless one is still running within its patience period. The
   * notice then says that the position is being found, so the tap visibly did something.
   */
  retryPosition(): void {
    if (this.position || (this.isLocating && !this.isPositionSlow)) return;
    this.isPositionWanted = true;
    void this.determinePosition();
  }

  /**
   * An action that needs the position found none: nothing is stored or sent, and the user
   * hears why, beside the notice that says how to mend it.
   */
  protected positionMissing(): void {
    this.setState(() => (this.isPositionWanted = true));
    const notice = this.positionNotice;
    if (notice === 'simulated') MUtils.toastError(SIMULATED_POSITION);
    else if (notice) MUtils.toastError(`${POSITION_NOTICE_TEXT[notice].title}. Nothing was sent.`);
  }

  override dispose(): void {
    super.dispose();
    this.cancelPatience?.();
    this.cancelPatience = null;
  }
}

/**
 * A presence screen with a photo taken on the spot: the latest accepted photo replaces the one
 * before it, and a cancelled pick leaves it in place.
 */
export abstract class PresenceScreenState extends PositionedScreenState {
  photoFile: string | null = null;
  photoTaken = false;

  /** The current local time, for the gallery's photo-age rule; tests fix it. */
  now: () => Date = () => new Date();

  /**
   * Holds the photo on screen, and deletes a photo the screen lets go of (replaced, or left when
   * the screen closes) unless a stored record took it over.
   */
  private readonly photos = new PhotoKeeper();

  /** Every change of the photo on screen passes here: a photo let go of is deleted. */
  override changed(): void {
    if (this.mounted) this.photos.follow(this.photoFile);
    super.changed();
  }

  /** Whether a photo still on screen when it closes is deleted then, or left to the start-up sweep. */
  protected discardsPhotoOnClose(): boolean {
    return true;
  }

  override dispose(): void {
    super.dispose();
    this.photos.letGo(this.discardsPhotoOnClose());
  }

  private readonly acceptPhoto = (path: string): void => {
    this.setState(() => {
      this.photoFile = path;
      this.photoTaken = true;
    });
  };

  /**
   * The camera form of photo capture. The screens also know it by their design's names,
   * `getImage` (attendance, special project) and `getPhoto` (check-in).
   */
  async photoFromCamera(): Promise<void> {
    await takeCameraPhoto(this.acceptPhoto);
  }

  /** The gallery form, with the photo-age rule: the check-in screen's `getImage`. */
  async photoFromGallery(): Promise<void> {
    await pickGalleryPhoto(this.acceptPhoto, {now: this.now});
  }

  /**
   * The screen's photo went to the back office and its sender deletes it: the screen no longer
   * holds it, and closing the screen leaves it alone.
   */
  protected photoSent(photo: string): void {
    this.photos.forget(photo);
  }

  /**
   * Forgets `photo` when it is still the screen's photo (one that can no longer be read, or
   * one a stored record now owns), so that the next send asks for a new one.
   */
  protected dropPhoto(photo: string): void {
    if (this.photoFile !== photo) return;
    this.setState(() => {
      this.photoFile = null;
      this.photoTaken = false;
    });
  }
}
