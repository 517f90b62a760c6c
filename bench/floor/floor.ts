// The floor of the start-up bench: the least a page can do to show ten stored rows with the same
// SQLite build as the app. The worker starts at once; on a first visit ten rows are fetched from the
// service beside it and stored; then the newest ten are read and painted.
import type { FloorReply, FloorRow } from './floor-worker';

const worker = new Worker(new URL('./floor-worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
const waiting = new Map<number, (reply: FloorReply) => void>();
worker.addEventListener('message', (event: MessageEvent<FloorReply & { id: number }>) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
});
const ask = (message: object) =>
  new Promise<FloorReply>((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    worker.postMessage({ ...message, id });
  });

const STORED = 'floor.stored';
// `#seed=N` stores N rows (the warm runs' 200) instead of the ten of a first visit.
const seed = Number(/seed=(\d+)/.exec(location.hash)?.[1] ?? 0);

async function fetchRows(): Promise<FloorRow[]> {
  const author = `floor-${Math.random().toString(36).slice(2)}`;
  const res = await fetch(`../Reader/GetReaderItemList?AuthorID=${author}&Count=10&Version=1.1`);
  const records = (await res.json()) as { ItemID: string; CleanTitle: string; MediaName: string }[];
  const rows = records.map((r) => ({ id: r.ItemID, title: r.CleanTitle, media: r.MediaName }));
  return seed
    ? Array.from({ length: seed }, (_, i) => ({
        ...rows[i % rows.length],
        id: `${rows[i % rows.length].id}-${i}`,
      }))
    : rows;
}

async function main(): Promise<void> {
  const fetched = localStorage.getItem(STORED) && !seed ? null : fetchRows();
  const ready = ask({ kind: 'open' });
  if (fetched) {
    const rows = await fetched;
    await ready;
    await ask({ kind: 'store', rows });
    localStorage.setItem(STORED, '1');
  }
  const reply = await ask({ kind: 'read', limit: 10 });
  const list = document.getElementById('rows')!;
  for (const row of reply.rows ?? []) {
    const li = document.createElement('li');
    li.textContent = `${row.title} · ${row.media}`;
    list.appendChild(li);
  }
}

void main();
