// Browser side of the audio engine journeys: the web audio engine under the playlist engine,
// bundled on its own and reached through `window.audioTest`. Nothing of it ships with the app.
import { type PlaylistEntry, PlaylistEngine, type RemoteActions } from '../src/model/playlist';
import { WebAudioEngine } from '../src/platform/audio/index.web';

type Handler = (details: MediaSessionActionDetails) => void;

// Keep the handlers the engine gives the browser, so a journey can press the media keys.
const handlers: Record<string, Handler> = {};
const positionStates: MediaPositionState[] = [];
const session = navigator.mediaSession;
const setActionHandler = session.setActionHandler.bind(session);
session.setActionHandler = (action, handler) => {
  if (handler) handlers[action] = handler;
  else delete handlers[action];
  setActionHandler(action, handler);
};
const setPositionState = session.setPositionState?.bind(session);
session.setPositionState = (state) => {
  if (state) positionStates.push(state);
  setPositionState?.(state);
};

// Stalls are timed shorter than the app's 20 s, so a journey need not wait that long.
const STALL_MS = 3000;
const engine = new PlaylistEngine({ audio: new WebAudioEngine(STALL_MS) });
const remotePresses: string[] = [];
// One line per entry made current ("generation:index"); a duration arriving later adds none.
const loads: string[] = [];
let readyIndex: number | null = null;
engine.reports.current.subscribe((r) => {
  if (r.duration === null) loads.push(`${r.generation}:${r.index}`);
});
engine.reports.ready.subscribe((r) => (readyIndex = r.index));

function entry(source: string, i: number): PlaylistEntry {
  return {
    id: `t${i}`,
    source,
    kind: 'network',
    title: `Canción ${i}`,
    artist: 'Coro Voces de Sión',
    album: 'Cantos del Alba',
    artwork: `${location.origin}/media/covers/1.png`,
  };
}

const audioTest = {
  engine,
  handlers,
  /** Opens the sources as a playlist; with `customButtons` the notification's next and previous are the page's. */
  open(sources: string[], index: number, customButtons = false): number | null {
    const remoteActions: RemoteActions | undefined = customButtons
      ? {
          next: () => {
            remotePresses.push('next');
            engine.next();
          },
          previous: () => {
            remotePresses.push('previous');
            engine.previous();
          },
        }
      : undefined;
    return engine.open(
      sources.map((s, i) => entry(s, i)),
      index,
      { remoteActions },
    );
  },
  press(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    handlers[action]?.({ action, ...details } as MediaSessionActionDetails);
  },
  state() {
    const meta = session.metadata;
    return {
      stallMs: STALL_MS,
      generation: engine.generation,
      index: engine.index,
      playing: engine.reports.playing.value?.playing ?? false,
      position: engine.reports.position.value?.position ?? 0,
      duration: engine.reports.current.value?.duration ?? null,
      readyIndex,
      loads: [...loads],
      remotePresses: [...remotePresses],
      handlers: Object.keys(handlers).sort(),
      playbackState: session.playbackState,
      lastPositionState: positionStates.at(-1) ?? null,
      metadata: meta
        ? {
            title: meta.title,
            artist: meta.artist,
            album: meta.album,
            artwork: meta.artwork.map((a) => a.src),
          }
        : null,
    };
  },
};

export type AudioTestPage = typeof audioTest;
export type AudioTestState = ReturnType<AudioTestPage['state']>;

declare global {
  interface Window {
    audioTest: AudioTestPage;
  }
}

window.audioTest = audioTest;
