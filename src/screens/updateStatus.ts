import type { UpdateStatus } from '../platform/updates/types';

/** The update status handler of Home. Placeholder until the usage events land. */
export function onUpdateStatus(_status: UpdateStatus): void {}
