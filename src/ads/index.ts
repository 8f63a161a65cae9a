export { Interstitial } from './Interstitial';
