import { createElement, type CSSProperties, type ReactElement } from 'react';

const cardTitleStyle: CSSProperties = {
  margin: '16px 0 0 16px',
  fontSize: 17,
  fontWeight: 700,
  color: '#000',
  lineHeight: 1.3,
};

const tileStyle: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  height: 104,
  background: '#fff',
  borderRadius: 8,
  boxShadow: '0 1px 4px 0 #00000033',
  overflow: 'hidden',
};

const subtitleStyle: CSSProperties = {
  margin: '5px 24px 0 16px',
  fontSize: 12,
  color: '#999999',
  lineHeight: 1.4,
};

const iconStyle: CSSProperties = { position: 'absolute', right: 12, bottom: 12, width: 48, height: 48 };

/** The officer's home state; the tile builders are shared with the driver's home. */
export class SupervisionState {
  /** A card heading: bold 17 black, inset 16 from the left and the top. */
  static _cardTitle(text: string): ReactElement {
    return createElement('div', { className: 'supervision-card-title', style: cardTitleStyle }, text);
  }

  /** One entry tile; it takes no taps itself: the caller wraps it and sizes it. */
  static gridItem(title: string, subtitle: string, icon: string): ReactElement {
    return createElement(
      'div',
      { className: 'supervision-grid-item', style: tileStyle },
      SupervisionState._cardTitle(title),
      createElement('div', { className: 'supervision-grid-subtitle', style: subtitleStyle }, subtitle),
      createElement('img', { src: icon, alt: '', style: iconStyle, draggable: false }),
    );
  }
}
