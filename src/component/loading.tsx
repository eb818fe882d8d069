interface Props {
  /** Spinner colour: white in the loading dialog, the app blue over loading lists. */
  color?: string;
}

const DOTS = Array.from({ length: 12 }, (_, i) => i);

/** The app's fading-circle spinner: 32 px across, one cycle every 1200 ms. */
export function Loading({ color = '#ffffff' }: Props) {
  return (
    <div className="app-loading" role="progressbar" aria-label="加载中" style={{ color }}>
      {DOTS.map((i) => (
        <span key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i * 100 - 1200) / 1000}s` }} />
      ))}
    </div>
  );
}

export const APP_BLUE = '#057de6';
