export interface OrientationService {
  /** Keeps the screen in portrait, upright or upside down. Never rejects. */
  lockPortrait(): Promise<void>;
}
