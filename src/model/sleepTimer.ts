import { ChangeNotifier } from '../provider/changeNotifier';
import type { CurrentReport, PositionReport, Unsubscribe } from './playlist';
import type { SongModel } from './songModel';

/** Minutes from now, or the end of the song playing when it ends. */
export type SleepChoice = 15 | 30 | 45 | 60 | 'endOfSong';

export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 45, 60, 'endOfSong'];

/** The sound fades out over the timer's last this many milliseconds. */
export const FADE_MS = 6_000;

/**
 * At the end of a song the pause comes this close to its end: the player reports its
 * position only every half second or so, and by then the fade has made it silent.
 */
export const END_MARGIN_MS = 400;

/** Reports of the engine decide; this tick only moves the fade and the shown time on. */
const TICK_MS = 1_000;
const FADE_TICK_MS = 100;
/** A pause the player never confirms still gives the loudness back after this long. */
const RESTORE_MS = 2_000;

/** The loudness for `leftMs` before the end: full until the fade, then down in a line. */
export function fadeVolume(leftMs: number): number {
  if (!(leftMs < FADE_MS)) return 1;
  return Math.max(0, leftMs / FADE_MS);
}

/**
 * The sleep timer: after the minutes chosen, or at the end of the song, it fades the sound
 * out and pauses (the queue stays as it is). It belongs to the app, not to a page, so it
 * goes on with the player page closed. What moves it is the audio engine's reports (its
 * position ticks, its end of a song), which phones keep sending while the screen is locked,
 * measured against the wall clock; a timer of the page only smooths the fade and the time
 * shown, and is not needed for the pause to come.
 */
export class SleepTimer extends ChangeNotifier {
  /** The running choice; null when off. */
  choice: SleepChoice | null = null;
  /** When a choice of minutes ends (epoch milliseconds); null otherwise. */
  endsAt: number | null = null;

  private readonly songModel: SongModel;
  private readonly unsubscribe: Unsubscribe[];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private tickMs = 0;
  private restoreTimer: ReturnType<typeof setTimeout> | null = null;
  /** The loudness last set; 1 is the player's own. */
  private volume = 1;
  /** Waiting for the player to confirm the timer's pause before the loudness comes back. */
  private restoring = false;
  private shownSecond: number | null = null;

  // The current song as last reported, to tell how much of it is left.
  private generation = 0;
  private index = -1;
  private duration: number | null = null;
  private position = 0;
  private positionAt = 0;
  private playing = false;

  constructor(songModel: SongModel) {
    super();
    this.songModel = songModel;
    const player = songModel.audioPlayer;
    this.unsubscribe = [
      player.reports.current.subscribe((r) => this.onCurrent(r)),
      player.reports.position.subscribe((r) => this.onPosition(r)),
      player.reports.playing.subscribe((r) => this.onPlaying(r.playing)),
      player.onSongEnd(() => {
        if (this.choice === 'endOfSong') this.finish();
      }),
    ];
  }

  get active(): boolean {
    return this.choice !== null;
  }

  /** Starts (or replaces) the timer. */
  start(choice: SleepChoice): void {
    if (!SLEEP_CHOICES.includes(choice)) return;
    this.stopRestoring();
    this.choice = choice;
    this.endsAt = typeof choice === 'number' ? Date.now() + choice * 60_000 : null;
    this.setVolume(1);
    this.shownSecond = null;
    this.check();
    this.notifyListeners();
  }

  /** Ends the timer without pausing; the sound comes back at once. */
  cancel(): void {
    if (!this.choice) return;
    this.clear();
    this.setVolume(1);
    this.notifyListeners();
  }

  /**
   * Milliseconds until the pause: to the deadline, or to the end of the song (which waits
   * while it is paused); null when off or while the song's length is not known.
   */
  remainingMs(now = Date.now()): number | null {
    if (this.choice === null) return null;
    if (this.endsAt !== null) return this.endsAt - now;
    if (this.duration === null) return null;
    return (this.duration - this.positionNow(now)) * 1000 - END_MARGIN_MS;
  }

  /** The last reported position, moved on by the time since while the song plays. */
  private positionNow(now: number): number {
    return this.position + (this.playing ? Math.max(0, now - this.positionAt) / 1000 : 0);
  }

  override dispose(): void {
    this.clear();
    this.stopRestoring();
    for (const stop of this.unsubscribe) stop();
    super.dispose();
  }

  private onCurrent(r: CurrentReport): void {
    if (r.generation !== this.generation || r.index !== this.index) {
      this.generation = r.generation;
      this.index = r.index;
      this.position = 0;
      this.positionAt = Date.now();
    }
    this.duration = r.duration;
    this.check();
  }

  private onPosition(r: PositionReport): void {
    const before = this.position;
    this.position = r.position;
    this.positionAt = Date.now();
    // A song the platform repeats by itself sends no end: its position starts over instead.
    const looped =
      this.choice === 'endOfSong' &&
      this.songModel.loopMode === 'single' &&
      this.duration !== null &&
      before >= this.duration - 2 &&
      r.position < 1;
    if (looped) this.finish();
    else this.check();
  }

  private onPlaying(playing: boolean): void {
    // Time paused does not count against the song.
    const now = Date.now();
    this.position = this.positionNow(now);
    this.positionAt = now;
    this.playing = playing;
    // The timer's pause has taken hold, or the member plays again: the loudness is theirs.
    if ((this.restoring && !playing) || (playing && this.choice === null)) {
      this.stopRestoring();
      this.setVolume(1);
      return;
    }
    this.check();
  }

  private check(): void {
    if (this.choice === null) return;
    const left = this.remainingMs();
    if (left !== null && left <= 0) {
      this.finish();
      return;
    }
    this.setVolume(left === null ? 1 : fadeVolume(left));
    this.tick(left !== null && left < FADE_MS + TICK_MS ? FADE_TICK_MS : TICK_MS);
    const second = left === null ? null : Math.ceil(left / 1000);
    if (second !== this.shownSecond) {
      this.shownSecond = second;
      this.notifyListeners();
    }
  }

  /** The end: pause, and the loudness back once the player has stopped. */
  private finish(): void {
    this.clear();
    // Silent first, so nothing is heard while the pause reaches the platform.
    this.setVolume(0);
    this.songModel.pause();
    if (!this.songModel.audioPlayer.isPlaying) {
      this.setVolume(1);
    } else {
      this.restoring = true;
      this.restoreTimer = setTimeout(() => {
        this.stopRestoring();
        this.setVolume(1);
      }, RESTORE_MS);
    }
    this.notifyListeners();
  }

  private clear(): void {
    this.choice = null;
    this.endsAt = null;
    this.shownSecond = null;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.tickMs = 0;
  }

  private stopRestoring(): void {
    this.restoring = false;
    if (this.restoreTimer) clearTimeout(this.restoreTimer);
    this.restoreTimer = null;
  }

  private tick(ms: number): void {
    if (this.ticker && this.tickMs === ms) return;
    if (this.ticker) clearInterval(this.ticker);
    this.tickMs = ms;
    this.ticker = setInterval(() => this.check(), ms);
  }

  private setVolume(volume: number): void {
    // Steps under a hundredth are not heard; a native call each tick is not needed.
    if (Math.abs(volume - this.volume) < 0.01 && volume !== 0 && volume !== 1) return;
    if (volume === this.volume) return;
    this.volume = volume;
    this.songModel.setVolume(volume);
  }
}
