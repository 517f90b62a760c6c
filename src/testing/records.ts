// Articles as the service sends them, for every screen's tests: one record with the fields a
// feed answer carries, which a test overrides where its case needs another value.

// The fake clock's start.
export const START = Date.UTC(2026, 11, 23, 2, 0, 0);

const two = (n: number) => String(n).padStart(2, '0');

// The service's date form, in local time.
export function localDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export type ServiceArticle = Record<string, string | number | string[]>;

// A small-picture article; `minutesAgo` counts from the fake clock's start.
export function article(
  id: string,
  overrides: Partial<ServiceArticle> & { minutesAgo?: number } = {},
): ServiceArticle {
  const { minutesAgo = 10, ...rest } = overrides;
  return {
    ItemID: id,
    CleanTitle: `标题${id}`,
    MediaName: '财经日报',
    strPubDate: localDate(START - minutesAgo * 60000),
    DisplayModel: 2,
    HotPic: '',
    BigPic: '',
    SmallPic: `small/${id}.svg`,
    ManyPic: [],
    Url: `http://source/${id}`,
    Tag: '股市',
    Summary: '',
    DuplicationCount: 1,
    MediaWeight: '0.5',
    ChannelWeight: '0.5',
    CategoryName: '财经',
    Hotness: 100,
    ...rest,
  };
}
