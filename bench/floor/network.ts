// The network floor of the start-up bench: a first visit's own requests (the probe, the device's
// user id, its stored feed, a first page), one after the other as the app makes them, then ten
// rows painted from the answer. No SQLite: what a first visit costs at least over the network.
type Row = { ItemID: string; CleanTitle: string; MediaName: string };

const get = async (path: string, params: Record<string, string>) => {
  const res = await fetch(`../Reader/${path}?${new URLSearchParams(params)}`);
  return res.text();
};

async function main(): Promise<void> {
  const device = `floor-${Math.random().toString(36).slice(2)}`;
  await get('GetAPPModel', {});
  const userId = (
    await get('GetUserID', { UserID: '', Type: '0', Value: device, NickName: '', Version: '1.1' })
  ).trim();
  const stored = await get('GetHistoryReaderItem', { AuthorID: userId, Version: '1.1' });
  let rows = (stored.trim() === '' ? [] : JSON.parse(stored)) as Row[];
  if (rows.length === 0)
    rows = JSON.parse(
      await get('GetReaderItemList', { AuthorID: userId, Count: '10', Version: '1.1' }),
    ) as Row[];
  const list = document.getElementById('rows')!;
  for (const row of rows.slice(0, 10)) {
    const li = document.createElement('li');
    li.textContent = `${row.CleanTitle} · ${row.MediaName}`;
    list.appendChild(li);
  }
}

void main();
