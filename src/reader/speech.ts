import type { SavedPageRecord } from '../types';

// Article speech. Placeholders until the speech module lands: every call is a no-op.

export function read(_record?: Partial<SavedPageRecord>): void {}
export function stop(): void {}
export function next(): void {}
export function back(): void {}
export function clearSpeak(): void {}
