import { useState } from 'react';
import { mediaUrl } from '../../util/media_url';

/** Stands in for a picture that could not be loaded (or was refused). */
export function BrokenImageIcon({ size = 36, color = '#b3b3b3' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="图片加载失败" role="img">
      <path
        fill={color}
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

export function PlayCircleIcon({ size = 36 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="播放" role="img">
      <path fill="#fff" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
    </svg>
  );
}

interface TileProps {
  path: string;
  /** The tile's name for assistive technology: it shows only a picture. */
  label: string;
  onTap?: () => void;
}

/** One picture tile: the server picture covering the tile, or the broken-picture icon. */
export function ImageTile({ path, label, onTap }: TileProps) {
  const url = mediaUrl(path);
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="info-tile info-image-tile" data-path={path} onClick={onTap} aria-label={label}>
      {url && !failed ? (
        <img src={url} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <div className="info-tile-center">
          <BrokenImageIcon />
        </div>
      )}
    </button>
  );
}

export function VideoTile({ path, label, onTap }: TileProps) {
  return (
    <button type="button" className="info-tile info-video-tile" data-path={path} onClick={onTap} aria-label={label}>
      <div className="info-tile-center">
        <PlayCircleIcon />
      </div>
    </button>
  );
}
