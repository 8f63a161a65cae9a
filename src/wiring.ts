import { adState } from './ads/context';
import { followOtherWriters, MainStore } from './stores';

/** Connects the modules that call each other both ways. Imported once, by the app entry. */
export function wireModules(): void {
  adState.soul = () => MainStore.mySoul;
  adState.basic = () => MainStore.basic;
  followOtherWriters();
}
