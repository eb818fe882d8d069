import type { ReactNode } from 'react';
import './home_frame.css';

interface Props {
  /** The page's own class (its body layout, and what tests find it by). */
  className: string;
  /** The header, as a rule the profile component. */
  header: ReactNode;
  children: ReactNode;
}

/** The role homes' frame: gradient ground, the background picture, the header, a scrolling body. */
export function HomeFrame({ className, header, children }: Props) {
  return (
    <div className={`app-page home-frame ${className}`}>
      <img className="home-frame-bg" src="images/img_bg@3x.png" alt="" />
      <div className="home-frame-header">{header}</div>
      <div className="home-frame-body">{children}</div>
    </div>
  );
}
