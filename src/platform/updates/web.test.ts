import type { UpdateStatus } from './types';

// The web service itself, not the scripted double that the other tests get.
const load = () => {
  let loaded!: typeof import('./index.web');
  jest.isolateModules(() => {
    loaded = jest.requireActual('./index.web');
  });
  return loaded.updates;
};
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('web update service', () => {
  it('reports up to date once per start, to the first screen attached', async () => {
    const updates = load();
    const heard: [string, UpdateStatus][] = [];
    updates.attach((status) => heard.push(['first', status]));
    updates.attach((status) => heard.push(['second', status]));
    await settle();
    expect(heard).toEqual([['first', 'upToDate']]);
  });

  it('tells a screen detached before the report nothing', async () => {
    const updates = load();
    const heard: UpdateStatus[] = [];
    const detach = updates.attach((status) => heard.push(status));
    detach();
    await settle();
    expect(heard).toEqual([]);
  });
});
