/**
 * The final snapshot of a 1 MB captured page with three 50 KB stylesheets on a loopback server: the
 * capture handed in, the stylesheets fetched one after another, page file and article file written and
 * the record list stored. Floor, in the same run: htmlparser2 parsing and serializing the same two
 * documents and writing the same bytes. The goal allows 1.3x the floor plus the three stylesheet round
 * trips (measured as plain fetches of them), so the ratio printed is (value - round trips) / floor.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render } from 'dom-serializer';
import { parseDocument } from 'htmlparser2';

import {
  capture,
  median,
  nodeHttp,
  sheetAddresses,
  sheetServer,
  tempDir,
  writerIn,
} from './lib/snapshotFixture';

const RUNS = 21;
const WARMUP = 3;
const GOAL_RATIO = 1.3;
const gc = (globalThis as { gc?: () => void }).gc;

/** Median times of several tasks, sampled in turn so that a busy machine weighs on all of them alike. */
async function measure(tasks: (() => Promise<unknown>)[]): Promise<number[]> {
  for (let i = 0; i < WARMUP; i += 1) for (const task of tasks) await task();
  const samples = tasks.map((): number[] => []);
  for (let i = 0; i < RUNS; i += 1) {
    for (const [index, task] of tasks.entries()) {
      gc?.();
      const start = process.hrtime.bigint();
      await task();
      samples[index]!.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return samples.map(median);
}

async function main() {
  const server = await sheetServer();
  const temp = tempDir();
  try {
    const captured = capture(server.origin);
    const { writer, files } = writerIn(temp.dir);
    const item = { url: 'https://news.example/2026/12/bench-page' };
    const listPath = path.join(temp.dir, 'MyPlaces.json');
    const places: unknown[] = [];

    const snapshot = async () => {
      const record = await writer.writeFinalSnapshot(item, captured);
      if (!record?.localArticle) throw new Error('the snapshot gave no complete record');
      places[0] = { ...record, hard: true };
      await files.writeText(listPath, JSON.stringify(places));
    };

    const PARSE = { decodeEntities: false } as const;
    const floorPage = path.join(temp.dir, 'floor-page');
    const floorArticle = path.join(temp.dir, 'floor-article');
    const floorWork = async () => {
      await fs.promises.writeFile(floorPage, render(parseDocument(captured.html, PARSE), PARSE), 'utf8');
      await fs.promises.writeFile(
        floorArticle,
        render(parseDocument(captured.article, PARSE), PARSE),
        'utf8',
      );
    };
    const roundTrips = async () => {
      for (const address of sheetAddresses(server.origin)) await nodeHttp.get(address);
    };

    const [floor, trips, value] = (await measure([floorWork, roundTrips, snapshot])) as [
      number,
      number,
      number,
    ];
    const ratio = (value - trips) / floor;
    console.log(
      `BENCH snapshot-1mb value=${value.toFixed(2)}ms floor=${floor.toFixed(2)}ms ratio=${ratio.toFixed(2)} goal=<=${GOAL_RATIO}x+${trips.toFixed(2)}ms${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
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
