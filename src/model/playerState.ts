import { ChangeNotifier } from '../provider/changeNotifier';
import { debugLog } from '../utils/log';
import { formatDuration } from '../utils/time';
import {
  type CurrentReport,
  fromGeneration,
  type PositionReport,
  type Unsubscribe,
} from './playlist';
import type { SongModel } from './songModel';

/** Seconds, or null when unknown; anything but a finite number from 0 up counts as unknown. */
function known(seconds: number | null | undefined): number | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}

export { formatDuration };

/**
 * Where the slider stands, in whole seconds: 0 in the first second, at the end and past it,
 * and while either time is unknown.
 */
export function sliderValue(
  position: number | null | undefined,
  duration: number | null | undefined,
): number {
  const p = known(position);
  const d = known(duration);
  if (p === null || d === null) return 0;
  const ps = Math.floor(p);
  const ds = Math.floor(d);
  return ps >= 1 && ps < ds ? ps / ds : 0;
}

/** The position a slider value stands for: whole seconds, halves rounded up. */
export function positionAt(value: number, duration: number | null | undefined): number | null {
  const d = known(duration);
  if (d === null || !Number.isFinite(value)) return null;
  const v = Math.min(1, Math.max(0, value));
  return Math.round(Math.floor(d) * v);
}

export interface PlayerStateOptions {
  songModel: SongModel;
  /** True when the page opens to play the queue now; false to show what already plays. */
  startNow: boolean;
}

/**
 * The player page's controller: it opens the queue in the player, carries out the
 * transport buttons and the slider, and keeps the position and duration the page shows. The
 * queue itself follows the player's reports (SongModel), so closing the page changes
 * nothing of what plays.
 */
export class PlayerState extends ChangeNotifier {
  readonly songModel: SongModel;
  readonly startNow: boolean;
  position: number | null = null;
  duration: number | null = null;

  private subscriptions: Unsubscribe[] = [];
  private started = false;
  // While the member drags the slider the player's ticks would pull it back.
  private dragging = false;
  // Reports of playlists before this one belong to what played before the page opened.
  private firstGeneration = 0;

  constructor({ songModel, startNow }: PlayerStateOptions) {
    super();
    this.songModel = songModel;
    this.startNow = startNow;
  }

  // Only for the reports of the page's own playlist; every move goes through the queue.
  private get engine() {
    return this.songModel.audioPlayer;
  }

  /**
   * Subscribes to the player and, unless the page only shows a song that plays, opens the
   * queue. Later calls only subscribe again (after `stop`).
   */
  start(): void {
    if (this.subscriptions.length) return;
    const first = !this.started;
    this.started = true;
    const opens = first && !(this.songModel.isPlaying && !this.startNow);
    if (first) {
      this.position = null;
      this.duration = null;
      this.firstGeneration = opens ? this.engine.nextGeneration : this.engine.generation;
    }
    const from = this.firstGeneration;
    this.subscriptions = [
      this.engine.reports.current.subscribe(fromGeneration(from, (r) => this.onCurrent(r))),
      this.engine.reports.position.subscribe(fromGeneration(from, (r) => this.onPosition(r))),
    ];
    if (!opens) return;
    this.songModel.setPlayNow(this.startNow);
    this.play();
  }

  /** Ends the page's subscriptions; what plays goes on. */
  stop(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  /**
   * Opens the queue at its current position, with the notification's next and previous, and
   * shows it playing at once: loading the song takes a moment, and meanwhile the button must
   * already stop it.
   */
  play(): void {
    const generation = this.songModel.openPlaylist({
      next: () => {
        debugLog('MSG - nextAction');
        this.next();
      },
      previous: () => {
        debugLog('MSG - prevAction');
        this.previous();
      },
    });
    if (generation !== null) this.songModel.showPlaying();
  }

  pause(): void {
    this.songModel.pause();
  }

  resume(): void {
    try {
      if (this.songModel.resume()) this.songModel.showPlaying();
    } catch (e) {
      debugLog('Exception => ', e);
    }
  }

  /** The queue's next: under shuffle any of its songs, the current one too. */
  next(): void {
    this.songModel.next();
  }

  /** The preceding song, shuffle or not. */
  previous(): void {
    this.songModel.previous();
  }

  get sliderValue(): number {
    return sliderValue(this.position, this.duration);
  }

  get positionText(): string {
    return formatDuration(this.position);
  }

  get durationText(): string {
    return formatDuration(this.duration);
  }

  dragStart(): void {
    if (known(this.duration) !== null) this.dragging = true;
  }

  dragTo(value: number): void {
    const p = positionAt(value, this.duration);
    if (p === null) return;
    this.dragging = true;
    this.setPosition(p);
  }

  /** Moves the slider to `value` and the player there. */
  dragEnd(value: number): void {
    this.dragging = false;
    const p = positionAt(value, this.duration);
    if (p === null) return;
    this.setPosition(p);
    this.songModel.seek(p);
  }

  private setPosition(p: number | null): void {
    if (p === this.position) return;
    this.position = p;
    this.notifyListeners();
  }

  private onCurrent(r: CurrentReport): void {
    if (!r.entry) return;
    debugLog('MSG - current index: ', r.index);
    debugLog('MSG - next index ', r.nextIndex);
    debugLog('MSG - prev index ', r.previousIndex);
    const d = known(r.duration);
    if (d !== this.duration) {
      this.duration = d;
      this.notifyListeners();
    }
  }

  private onPosition(r: PositionReport): void {
    if (this.dragging) return;
    this.setPosition(known(r.position));
  }
}
