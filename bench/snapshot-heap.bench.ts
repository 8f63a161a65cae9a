/**
 * Peak heap of the final snapshot of the 1 MB page of bench snapshot-1mb: the heap in use above what was
 * in use before it began (the capture itself already held), sampled after a full collection at every
 * service call the writer makes (each stylesheet fetch, each file write, the record list's write),
 * above a heap measured once the snapshot before it has settled (its picture step holds its parsed
 * documents for a while after its record is given). The most is alive while the page file is written
 * and the article's is begun: both parsed documents (the page's elements, texts, child lists and
 * attributes alone about 8.5 times its bytes), their texts, the bytes being written. Floor: the page
 * size; goal at most 6x. Run with --expose-gc (bench/run.ts does).
 */
import type { Files } from '../src/platform/files/types';
import type { Http } from '../src/platform/http/types';
import { capture, nodeHttp, PAGE_BYTES, sheetServer, tempDir, writerIn } from './lib/snapshotFixture';
import { nodeFiles } from '../src/platform/files/node';

const GOAL_RATIO = 6;
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');
const collect = gc;

async function main() {
  const server = await sheetServer();
  const temp = tempDir();
  try {
    const captured = capture(server.origin);
    let peak = 0;
    const sample = () => {
      collect();
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    };
    const plain = nodeFiles(temp.dir);
    const files: Files = {
      ...plain,
      writeText: async (path, text) => {
        sample();
        await plain.writeText(path, text);
        sample();
      },
    };
    const http: Http = {
      ...nodeHttp,
      get: async (url) => {
        sample();
        const result = await nodeHttp.get(url);
        sample();
        return result;
      },
    };
    const { writer } = writerIn(temp.dir, { http, files });
    const item = { url: 'https://news.example/2026/12/bench-page' };

    // One snapshot first, so that compiled code and caches are not counted as the snapshot's.
    await writer.writeFinalSnapshot(item, captured);
    // Its picture step goes on after its record is given, holding its parsed documents: settled first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    collect();
    const before = process.memoryUsage().heapUsed;
    peak = before;
    const record = await writer.writeFinalSnapshot(item, captured);
    if (!record?.localArticle) throw new Error('the snapshot gave no complete record');
    await files.writeText(`${temp.dir}/MyPlaces.json`, JSON.stringify([{ ...record, hard: true }]));

    const valueMb = (peak - before) / 1024 / 1024;
    const floorMb = PAGE_BYTES / 1024 / 1024;
    const ratio = valueMb / floorMb;
    console.log(
      `BENCH snapshot-heap value=${valueMb.toFixed(2)}MB floor=${floorMb.toFixed(2)}MB ratio=${ratio.toFixed(2)} goal=<=${GOAL_RATIO}x${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
    );
  } finally {
    temp.remove();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
