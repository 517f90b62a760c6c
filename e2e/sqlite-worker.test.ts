import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, serviceUrl, type Phone } from './harness';

// The build's database worker, spoken to over its own messages from a page of the service's
// origin: a list of statements each under its savepoint must store what one statement at a time
// stores, value for value, and undo a failing one alone.

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const assets = fileURLToPath(new URL('../dist/assets', import.meta.url));
const workerScript = () => readdirSync(assets).find((f) => /^sqlite-worker-[\w-]+\.js$/.test(f))!;

type Value = string | number | null;
interface Row {
  k: number;
  v: Value;
  type: string;
  bytes: string;
}

const values: [string, Value][] = [
  ['plain text', 'plain'],
  ['an empty text', ''],
  ['Chinese', '标题与摘要，财新网'],
  ['a pair of surrogates', '涨停 😀'],
  ['a lone surrogate', 'x\ud800y'],
  ['a NUL inside', 'a\u0000b'],
  ['a text longer than the first scratch buffer', 'x'.repeat(100_000)],
  ['wide characters past the buffer again', '财'.repeat(50_000)],
  ['a small integer', 42],
  ['a negative integer', -7],
  ['an integer beyond 32 bits', 2 ** 40],
  ['a fraction', 1.5],
  ['NULL', null],
];

// A list of statements in the form the worker's message carries: each distinct text once.
function listOf(statements: { sql: string; params: Value[] }[]) {
  const texts = [...new Set(statements.map((s) => s.sql))];
  return {
    texts,
    text: statements.map((s) => texts.indexOf(s.sql)),
    counts: statements.map((s) => s.params.length),
    values: statements.flatMap((s) => s.params),
  };
}

describe('the database worker, statements each under a savepoint', () => {
  it('stores every kind of value as a single statement does, and undoes a failing one alone', async () => {
    const insert = 'INSERT INTO listed (k, v) VALUES (?, ?)';
    const statements = values.map(([, v], k) => ({ sql: insert, params: [k, v] }));
    // Failures among them: a key taken, a second row whose key is taken (its first row goes too),
    // a value too few, a table that is not there.
    statements.splice(
      3,
      0,
      { sql: insert, params: [0, 'again'] },
      { sql: 'INSERT INTO listed (k, v) VALUES (?, ?), (?, ?)', params: [100, 'a', 1, 'b'] },
      { sql: insert, params: [101] },
      { sql: 'INSERT INTO nowhere (k) VALUES (?)', params: [102] },
    );
    phone = await launchPhone();
    await phone.page.goto(`${serviceUrl()}/config.json`);
    const outcome = await phone.page.evaluate(
      async ({ script, values, statements }) => {
        const worker = new Worker(`/assets/${script}`, { type: 'module' });
        worker.postMessage({ kind: 'wasm', module: null });
        let id = 0;
        const ask = (message: object) =>
          new Promise<Record<string, unknown>>((resolve, reject) => {
            const mine = ++id;
            const listen = (event: MessageEvent) => {
              if (event.data.id !== mine) return;
              worker.removeEventListener('message', listen);
              if (event.data.ok) resolve(event.data);
              else reject(new Error(String(event.data.message)));
            };
            worker.addEventListener('message', listen);
            worker.postMessage({ ...message, id: mine });
          });
        const { db } = await ask({ kind: 'open', name: 'each-test.db' });
        const exec = async (sql: string, params: Value[] = []) =>
          ((await ask({ kind: 'exec', db, sql, params })).result as { rows: Row[] }).rows;
        await ask({ kind: 'begin', db });
        for (const table of ['listed', 'single'])
          await exec(`CREATE TABLE ${table} (k INTEGER PRIMARY KEY, v)`);
        const { failures } = await ask({ kind: 'execEach', db, statements, savepoint: 'each_entry' });
        for (const [k, [, v]] of values.entries())
          await exec('INSERT INTO single (k, v) VALUES (?, ?)', [k, v]);
        const read = (table: string) =>
          exec(`SELECT k, v, typeof(v) AS type, hex(v) AS bytes FROM ${table} ORDER BY k`);
        const rows = { listed: await read('listed'), single: await read('single') };
        await ask({ kind: 'commit', db });
        worker.terminate();
        return { failures: failures as (string | null)[], ...rows };
      },
      { script: workerScript(), values, statements: listOf(statements) },
    );

    expect(outcome.failures.slice(3, 7)).toEqual([
      expect.stringContaining('UNIQUE'),
      expect.stringContaining('UNIQUE'),
      expect.stringContaining('parameters'),
      expect.stringContaining('no such table'),
    ]);
    expect([...outcome.failures.slice(0, 3), ...outcome.failures.slice(7)]).toEqual(values.map(() => null));
    expect(outcome.listed.map((r) => r.k)).toEqual(values.map((_, k) => k));
    expect(outcome.listed).toEqual(outcome.single);
    // Texts come back as they went in, beyond the lone surrogate that UTF-8 cannot hold.
    for (const [k, [label, v]] of values.entries())
      if (typeof v === 'string' && label !== 'a lone surrogate')
        expect(outcome.listed[k], label).toMatchObject({ v, type: 'text' });
    expect(outcome.listed.map((r) => r.type)).toEqual(
      values.map(([, v]) =>
        v === null ? 'null' : typeof v === 'string' ? 'text' : Number.isInteger(v) ? 'integer' : 'real',
      ),
    );
  });
});
