/*
 * Draws a full-page video with a layer above it for the play button or the spinner. Player owns
 * the video element and, for each address, a PlayerState that listens to it; Overlay reads that
 * state and sends the press back to play().
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Loading } from './loading';
import { TitleBar } from './title_bar';
import { PlayerState } from './video_player_state';

function PlayIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" aria-label="播放" role="img">
      <path fill="#fff" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
    </svg>
  );
}

/**
 * An observer of its own, so a change of overlay redraws this layer and leaves the video element's
 * render alone.
 */
const Overlay = observer(function Overlay({ state }: { state: PlayerState }) {
  switch (state.overlay) {
    case 'spinner':
      return <Loading color="#ffffff" />;
    case 'play':
      return (
        <button
          type="button"
          className="player-play"
          aria-label="播放"
          style={{ border: 0, background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' }}
          onClick={() => state.play()}
        >
          <PlayIcon />
        </button>
      );
    default:
      return null;
  }
});

/** Plays one video of risk evidence from its full address; a refused address (null) stays black. */
export function Player({ url }: { url: string | null }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Null on the first render: the state needs the real element, which exists only once the page is
  // mounted.
  const [state, setState] = useState<PlayerState | null>(null);
  // A new address gets a new state. React runs the cleanup of the old one first, so its listeners
  // are off the shared element before the next attach.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const s = new PlayerState(url);
    s.attach(video);
    setState(s);
    return () => s.dispose();
  }, [url]);
  return (
    <div className="app-page player-page">
      <TitleBar title="视频证据" iosBack />
      <div
        className="player-body"
        style={{ flex: 1, position: 'relative', background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <video
          ref={videoRef}
          playsInline
          data-testid="player-video"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
        <div style={{ position: 'relative', zIndex: 1 }}>{state && <Overlay state={state} />}</div>
      </div>
    </div>
  );
}
