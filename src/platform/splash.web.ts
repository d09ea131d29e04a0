import { Asset } from 'expo-asset';

import type * as Default from './splash';

// Browser preview: a page has no system splash screen, so a white cover with the app's splash image
// holds the page until the app hides it, as the phone's splash does.
let cover: HTMLElement | null = null;
let held = false;

function showCover(): void {
  if (!held || cover) return;
  const element = document.createElement('div');
  element.setAttribute('data-testid', 'splash');
  // A picture with the app's name: a bare div may not carry a label.
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', 'Orvant');
  Object.assign(element.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147482000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#ffffff',
  });
  const image = document.createElement('img');
  image.alt = '';
  image.src = Asset.fromModule(require('../../assets/splash-icon.png')).uri;
  Object.assign(image.style, { width: '200px', height: '200px', objectFit: 'contain' });
  element.appendChild(image);
  document.body.appendChild(element);
  cover = element;
}

export const splash: typeof Default.splash = {
  hold: () => {
    held = true;
    if (document.body) showCover();
    else document.addEventListener('DOMContentLoaded', showCover, { once: true });
  },
  hide: () => {
    held = false;
    cover?.remove();
    cover = null;
  },
};
