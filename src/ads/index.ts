export { Banner } from './Banner';
export { Interstitial } from './Interstitial';
