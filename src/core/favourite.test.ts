import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform';
import { onDeviceReady, testDevice, type TestApp, type TestDevice } from '../testing/app';
import { FAVOURITE, NOT_FAVOURITE } from './favourite';

let device: TestDevice;
afterEach(() => device?.dispose());

type Where = 'list row' | 'reader button' | 'action sheet';
type State = 'plain' | 'favourite' | 'not yet filled';

const article = {
  ItemID: 'g1',
  CleanTitle: '标题g1',
  MediaName: '财经日报',
  strPubDate: '2026-12-23 09:50:00',
  DisplayModel: 4,
  Url: 'http://source/g1',
  Tag: '股市',
  Summary: '摘要',
};

// A guest phone on its feed of one article. `favourite`: its favourites table holds the article
// from an earlier run. `not yet filled`: the favourites table answers only when `release` is called,
// from the start for the list row (whose mark then waits) and from a second opening for the reader.
async function phone(where: Where, state: State) {
  device = testDevice();
  if (state === 'favourite') {
    const first = device.start();
    script(first);
    await onDeviceReady(first.app);
    await first.platform.timers.advance(0);
    const db = new Database(path.join(device.dir, 'my.db'));
    db.prepare("INSERT INTO item_cong (ItemID, DisplayModel) VALUES ('g1', '4')").run();
    db.close();
  }
  const t = device.start();
  script(t);
  let holding = state === 'not yet filled' && where === 'list row';
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const open = t.platform.databases.open.bind(t.platform.databases);
  t.platform.databases.open = async (name) => heldFavourites(await open(name), () => holding, gate);
  await onDeviceReady(t.app);
  await settle(t);
  const row = t.app.doc.getElementById('g1')!;
  if (where !== 'list row') {
    t.app.screens.reader.openArticle(row, 'g1', '4');
    await settle(t);
    if (state === 'not yet filled') {
      // Opened again: the slide still shows the picture of its last fill while the new one reads.
      holding = true;
      t.app.screens.reader.openArticle(row, 'g1', '4');
      await settle(t);
    }
  }
  return { ...t, row, release };
}

function script(t: TestApp): void {
  t.platform.http
    .on('/Reader/GetUserID', 'U1')
    .on('/Reader/GetHistoryReaderItem', [article])
    .on('/Reader/GetReaderItemList', [])
    .on('/Reader/GetUserOpenApp', 'ok')
    .on('/Reader/GetUserBehaviorLog', 'J1')
    .on('/Reader/GetRelatedNews', '')
    .on('/Reader/GetReaderItem', { ...article, HTMLText: '<p>正文</p>', ReleatedNews: [] });
}

function heldFavourites(db: SqlDatabase, holding: () => boolean, gate: Promise<void>): SqlDatabase {
  return {
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          run: async (sql, params) => {
            if (holding() && sql.includes('FROM item_co')) await gate;
            return tx.run(sql, params);
          },
        }),
      ),
  };
}

async function settle(t: TestApp): Promise<void> {
  for (let i = 0; i < 4; i++) await t.platform.timers.advance(0);
}

function tapFavourite(t: TestApp & { row: HTMLElement }, where: Where): void {
  const doc = t.app.doc;
  const view = doc.defaultView as unknown as { MouseEvent: typeof MouseEvent; TouchEvent: typeof TouchEvent };
  if (where === 'list row') {
    t.row.querySelector('.operate3 img')!.dispatchEvent(new view.MouseEvent('click', { bubbles: true }));
  } else if (where === 'reader button') {
    doc.querySelector<HTMLElement>('#dd .collection')!.click();
  } else {
    doc.querySelector<HTMLElement>('#goback .topicon')!.click();
    const entry = doc.getElementById('ulcollection')!;
    const touches = [{ pageX: 10, pageY: 10, identifier: 1, target: entry }] as unknown as Touch[];
    entry.dispatchEvent(new view.TouchEvent('touchstart', { touches, bubbles: true, cancelable: true }));
  }
}

interface Outcome {
  codes: number[];
  events: 1 | -1 | null;
  picture: string;
  table: string[];
}
const marked: Outcome = { codes: [2], events: 1, picture: FAVOURITE, table: ['g1'] };
const unmarked: Outcome = { codes: [7], events: -1, picture: NOT_FAVOURITE, table: [] };
const untouched: Outcome = { codes: [], events: null, picture: NOT_FAVOURITE, table: [] };

// One toggle behind all three controls: what differs is the screen the event names and whether
// the list row has to follow. A slide whose favourite read is still on its way takes no tap; the
// list row's picture stands from the moment it is built, so the row acts on it.
const cases: [Where, State, Outcome][] = [
  ['list row', 'plain', marked],
  ['list row', 'favourite', unmarked],
  ['list row', 'not yet filled', marked],
  ['reader button', 'plain', marked],
  ['reader button', 'favourite', unmarked],
  ['reader button', 'not yet filled', untouched],
  ['action sheet', 'plain', marked],
  ['action sheet', 'favourite', unmarked],
  ['action sheet', 'not yet filled', untouched],
];

describe('the favourite toggle', () => {
  it.each(cases)('from the %s of a %s article', async (where, state, expected) => {
    const t = await phone(where, state);
    const sent = t.platform.http.sent('/Reader/GetUserBehaviorLog').length;
    const events = t.platform.record.events.length;
    tapFavourite(t, where);
    t.release();
    await settle(t);

    const codes = t.platform.http
      .sent('/Reader/GetUserBehaviorLog')
      .slice(sent)
      .map((body) => Number(new URLSearchParams(body).get('LogState')));
    expect(codes).toEqual(expected.codes);
    const screen = where === 'list row' ? '列表页操作' : '详情页操作';
    expect(t.platform.record.events.slice(events)).toEqual(
      expected.events === null ? [] : [[screen, 'collect', 'g1', expected.events]],
    );
    expect(t.row.querySelector('.operate3 img')?.getAttribute('src')).toBe(expected.picture);
    if (where !== 'list row') {
      expect(t.app.doc.querySelector('#dd .collection img')?.getAttribute('src')).toBe(expected.picture);
    }
    if (where === 'action sheet') {
      expect(t.app.doc.getElementById('ulcollection')!.textContent).toBe(
        expected.picture === FAVOURITE ? '取消收藏' : '收藏',
      );
    }
    const db = new Database(path.join(device.dir, 'my.db'));
    const table = db.prepare('SELECT ItemID FROM item_cong').all() as { ItemID: string }[];
    db.close();
    expect(table.map((r) => r.ItemID)).toEqual(expected.table);
  });
});
