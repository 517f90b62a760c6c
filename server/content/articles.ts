import { Rng } from './prng';
import { pictureCaption } from './pictures';
import {
  A_INDICES,
  ANALYST_ROLES,
  BROKERS,
  COMPANIES,
  FUND_HOUSES,
  GLOBAL_INDICES,
  HK_INDICES,
  listedCode,
  MEDIA,
  OUTLOOKS,
  PEOPLE,
  RISK_NOTES,
  SECTORS,
  VIEWS,
  type Company,
} from './vocabulary';

/** Stands for PUBLIC_BASE_URL in stored markup, so that the addresses follow the setting at answer time. */
export const BASE_TOKEN = '{{base}}';

export type DisplayModel = 0 | 1 | 2 | 3 | 4;

export interface GeneratedArticle {
  ItemID: string;
  CleanTitle: string;
  MediaName: string;
  strPubDate: string;
  DisplayModel: DisplayModel;
  HotPic: string;
  BigPic: string;
  SmallPic: string;
  ManyPic: string[];
  /** Address of the source page, with BASE_TOKEN in front. */
  Url: string;
  Tag: string;
  Summary: string;
  HTMLText: string;
  DuplicationCount: number;
  MediaWeight: number;
  ChannelWeight: number;
  CategoryName: string;
  Hotness: number;
  related: string[];
}

export interface GenerateOptions {
  count: number;
  seed: number;
  now: Date;
}

interface Topic {
  category: string;
  title: string;
  /** Candidate tags, the main one first. */
  tags: string[];
  /** One factual sentence, the article's news. */
  lead: string;
  subject: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the machine's local time, the form the app parses. */
export function formatPubDate(d: Date): string {
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

const signed = (x: number, digits = 2) => (x >= 0 ? '上涨' : '下跌') + Math.abs(x).toFixed(digits) + '%';
const prevMonth = (d: Date) => (d.getMonth() === 0 ? 12 : d.getMonth());

type TopicMaker = (r: Rng, when: Date) => Topic;

const companyTopic: TopicMaker = (r) => {
  const c: Company = r.pick(COMPANIES);
  const pct = r.decimal(1, 45, 2);
  const amount = r.int(2, 120);
  const titles = [
    `${c.name}发布年度业绩：营业收入同比增长${pct}%，拟每10股派息${r.decimal(1, 30, 1)}元`,
    `${c.name}拟斥资${amount}亿元回购股份，用于员工持股计划`,
    `${c.name}股价盘中大涨${r.decimal(3, 10, 2)}%，成交额突破${amount}亿元`,
    `${c.name}获${r.int(20, 180)}家机构调研，${c.sector}景气度受关注`,
    `${c.name}一季度净利润同比增长${pct}%，${c.sector}龙头地位稳固`,
    `${c.name}公告：控股股东拟增持不超过${amount}亿元`,
    `${c.name}宣布在${r.pick(['东南亚', '中东', '欧洲', '拉美'])}设立新基地，加快海外布局`,
  ];
  const title = r.pick(titles);
  return {
    category: '公司',
    title,
    tags: [c.market, c.sector, '公司公告'],
    lead: `${title}。${c.name}（${listedCode(c)}）表示，将继续聚焦主业，提升经营质量与股东回报`,
    subject: c.name,
  };
};

const macroTopic: TopicMaker = (r, when) => {
  const m = prevMonth(when);
  const options: Topic[] = [
    {
      category: '宏观',
      title: `国家统计局：${m}月CPI同比上涨${r.decimal(0, 2.5, 1)}%，PPI同比${signed(r.decimal(-3, 1.5, 1), 1)}`,
      tags: ['宏观', '物价', '经济数据'],
      lead: `国家统计局公布数据显示，${m}月全国居民消费价格指数温和上涨，核心CPI保持稳定`,
      subject: '物价',
    },
    {
      category: '宏观',
      title: `${m}月制造业PMI为${r.decimal(48.5, 51.5, 1)}%，${r.pick(['连续两个月位于扩张区间', '较上月小幅回落', '重回荣枯线上方'])}`,
      tags: ['宏观', '经济数据', '制造业'],
      lead: `国家统计局服务业调查中心发布${m}月中国采购经理指数，新订单指数与生产指数走势分化`,
      subject: '制造业',
    },
    {
      category: '宏观',
      title: `${m}月社会消费品零售总额同比增长${r.decimal(1, 8, 1)}%，服务消费持续升温`,
      tags: ['宏观', '消费'],
      lead: `${m}月消费市场延续恢复态势，餐饮、旅游和文娱消费表现亮眼`,
      subject: '消费',
    },
    {
      category: '宏观',
      title: `前${m}月全国固定资产投资同比增长${r.decimal(2, 6, 1)}%，制造业投资保持较快增长`,
      tags: ['宏观', '投资'],
      lead: `国家统计局数据显示，高技术产业投资增速明显快于全部投资`,
      subject: '投资',
    },
    {
      category: '宏观',
      title: `海关总署：${m}月出口同比增长${r.decimal(1, 12, 1)}%，贸易顺差${r.int(600, 1000)}亿美元`,
      tags: ['宏观', '进出口'],
      lead: `海关总署发布数据，${m}月我国外贸进出口保持韧性，机电产品出口占比进一步提升`,
      subject: '外贸',
    },
    {
      category: '宏观',
      title: `财政部：发行${r.int(300, 1500)}亿元超长期特别国债，支持重大项目建设`,
      tags: ['宏观', '财政'],
      lead: `财政部表示，本期国债募集资金将用于国家重大战略实施和重点领域安全能力建设`,
      subject: '财政',
    },
  ];
  return r.pick(options);
};

const monetaryTopic: TopicMaker = (r, when) => {
  const m = when.getMonth() + 1;
  const lpr1 = r.decimal(3.0, 3.5, 2);
  const options: Topic[] = [
    {
      category: '货币政策',
      title: `央行开展${r.int(200, 5000)}亿元7天期逆回购操作，中标利率${r.decimal(1.4, 1.9, 2)}%`,
      tags: ['宏观', '货币政策', '央行'],
      lead: `中国人民银行公告称，为维护银行体系流动性合理充裕，当日开展公开市场逆回购操作`,
      subject: '央行',
    },
    {
      category: '货币政策',
      title: `央行宣布下调存款准备金率${r.pick(['0.25', '0.5'])}个百分点，释放长期资金约${r.int(5000, 12000)}亿元`,
      tags: ['宏观', '货币政策', '降准'],
      lead: `中国人民银行决定下调金融机构存款准备金率，此次降准为全面降准`,
      subject: '央行',
    },
    {
      category: '货币政策',
      title: `${m}月LPR出炉：1年期${lpr1}%，5年期以上${(lpr1 + r.decimal(0.4, 0.7, 2)).toFixed(2)}%`,
      tags: ['货币政策', 'LPR'],
      lead: `全国银行间同业拆借中心公布最新贷款市场报价利率，市场此前普遍预期维持不变`,
      subject: 'LPR',
    },
    {
      category: '货币政策',
      title: `央行：${m}月末广义货币M2余额同比增长${r.decimal(6, 10, 1)}%，社融存量增速平稳`,
      tags: ['货币政策', '金融数据'],
      lead: `中国人民银行发布金融统计数据报告，人民币贷款稳步增长，信贷结构持续优化`,
      subject: '金融数据',
    },
    {
      category: '货币政策',
      title: `美联储宣布维持联邦基金利率不变，市场关注降息时点`,
      tags: ['国际', '美联储', '货币政策'],
      lead: `美联储议息会议声明显示，通胀已有所缓和但仍处于较高水平，委员会将继续评估数据`,
      subject: '美联储',
    },
  ];
  return r.pick(options);
};

const aShareTopic: TopicMaker = (r) => {
  const idx = r.pick(A_INDICES);
  const sector = r.pick(SECTORS);
  const move = r.decimal(-2.5, 2.5, 2);
  const volume = r.decimal(0.7, 1.6, 2);
  const options = [
    `A股三大指数${move >= 0 ? '集体收涨' : '集体回调'}，${sector}板块${move >= 0 ? '领涨' : '逆势走强'}`,
    `${idx}${signed(move)}，两市成交额${volume}万亿元`,
    `北向资金全天净${move >= 0 ? '买入' : '卖出'}${r.decimal(10, 150, 2)}亿元，${sector}获加仓`,
    `${sector}概念股掀涨停潮，${r.int(10, 60)}只个股涨停`,
    `A股午评：${idx}${signed(move)}，${sector}方向活跃`,
    `超${r.int(3000, 4800)}只个股上涨，A股市场情绪明显回暖`,
  ];
  const title = r.pick(options);
  return {
    category: 'A股',
    title,
    tags: ['A股', sector, '市场'],
    lead: `截至收盘，${idx}${signed(move)}，全市场成交额约${volume}万亿元，${sector}板块表现突出`,
    subject: sector,
  };
};

const hkTopic: TopicMaker = (r) => {
  const idx = r.pick(HK_INDICES);
  const c = r.pick(COMPANIES.filter((x) => x.market === '港股'));
  const move = r.decimal(-3, 3, 2);
  const title = r.pick([
    `港股收评：${idx}${signed(move)}，${c.name}${move >= 0 ? '领涨' : '领跌'}`,
    `南向资金净买入${r.decimal(20, 200, 2)}亿港元，${c.name}获大幅加仓`,
    `${c.name}公布季度业绩，收入同比增长${r.decimal(2, 40, 1)}%`,
    `港股科技股走强，${idx}盘中涨超${r.decimal(1, 4, 1)}%`,
  ]);
  return {
    category: '港股',
    title,
    tags: ['港股', c.sector, '南向资金'],
    lead: `${idx}${signed(move)}，大市成交额约${r.int(800, 2500)}亿港元，${c.name}（${listedCode(c)}）成交活跃`,
    subject: c.name,
  };
};

const fundTopic: TopicMaker = (r) => {
  const house = r.pick(FUND_HOUSES);
  const sector = r.pick(SECTORS);
  const title = r.pick([
    `${r.int(20, 60)}只新基金本周发行，${sector}主题产品受追捧`,
    `公募基金季报：主动权益基金加仓${sector}，${house}规模增长居前`,
    `股票ETF规模突破${r.decimal(2, 4, 1)}万亿元，宽基指数产品持续吸金`,
    `${house}旗下${sector}ETF获资金净流入${r.decimal(5, 60, 1)}亿元`,
    `个人养老金基金名录扩容，${house}等机构新增产品入列`,
  ]);
  return {
    category: '基金',
    title,
    tags: ['基金', r.pick(['ETF', '公募', '基金发行']), sector],
    lead: `数据显示，近一周基金市场整体表现分化，${sector}主题基金净值涨幅居前`,
    subject: house,
  };
};

const bondFxTopic: TopicMaker = (r) => {
  const options: Topic[] = [
    {
      category: '债市',
      title: `10年期国债收益率下行至${r.decimal(1.6, 2.4, 2)}%，债市延续强势`,
      tags: ['债市', '国债'],
      lead: `银行间主要利率债收益率普遍下行，国债期货全线收涨`,
      subject: '债市',
    },
    {
      category: '外汇',
      title: `人民币兑美元中间价报${r.decimal(7.05, 7.3, 4)}，${r.pick(['调升', '调贬'])}${r.int(5, 120)}个基点`,
      tags: ['外汇', '人民币'],
      lead: `中国外汇交易中心公布人民币汇率中间价，在岸人民币早盘小幅波动`,
      subject: '人民币汇率',
    },
    {
      category: '外汇',
      title: `国家外汇管理局：外汇储备规模升至${r.decimal(3.1, 3.4, 4)}万亿美元`,
      tags: ['外汇', '外汇储备'],
      lead: `国家外汇管理局表示，外汇储备规模保持基本稳定，跨境资金流动总体平稳`,
      subject: '外汇储备',
    },
  ];
  return r.pick(options);
};

const regulationTopic: TopicMaker = (r) => {
  const options: Topic[] = [
    {
      category: '监管',
      title: `证监会：进一步提高上市公司质量，严厉打击财务造假`,
      tags: ['监管', '证监会'],
      lead: `证监会新闻发言人表示，将坚持严监管基调，推动上市公司提高投资者回报`,
      subject: '证监会',
    },
    {
      category: '监管',
      title: `国家金融监督管理总局发布新规，规范保险产品销售行为`,
      tags: ['监管', '保险'],
      lead: `国家金融监督管理总局表示，新规将于发布之日起施行，旨在保护消费者合法权益`,
      subject: '金融监管',
    },
    {
      category: '监管',
      title: `沪深交易所优化程序化交易监管，${r.int(3, 12)}项措施落地`,
      tags: ['监管', 'A股'],
      lead: `沪深交易所发布程序化交易管理实施细则，对高频交易提出差异化要求`,
      subject: '交易所',
    },
  ];
  return r.pick(options);
};

const industryTopic: TopicMaker = (r, when) => {
  const sector = r.pick(SECTORS);
  const m = prevMonth(when);
  const title = r.pick([
    `${sector}行业${m}月景气度回升，龙头企业订单饱满`,
    `${sector}产业链调研：需求回暖，价格企稳`,
    `多地出台政策支持${sector}发展，产业规模有望突破万亿元`,
    `${sector}板块估值修复，机构称行业拐点已现`,
  ]);
  return {
    category: '行业',
    title,
    tags: [sector, '行业'],
    lead: `多家机构调研显示，${sector}行业${m}月订单与出货量环比改善，上游价格趋于稳定`,
    subject: sector,
  };
};

const globalTopic: TopicMaker = (r) => {
  const idx = r.pick(GLOBAL_INDICES);
  const move = r.decimal(-2, 2, 2);
  return {
    category: '国际',
    title: r.pick([
      `美股收盘：${idx}${signed(move)}，科技股${move >= 0 ? '普涨' : '承压'}`,
      `国际油价${move >= 0 ? '走高' : '回落'}，布伦特原油报每桶${r.decimal(70, 90, 2)}美元`,
      `现货黄金${move >= 0 ? '再创新高' : '高位回落'}，报每盎司${r.int(2300, 2800)}美元`,
      `欧洲央行宣布降息25个基点，为年内第${r.pick(['二', '三', '四'])}次降息`,
    ]),
    tags: ['国际', r.pick(['美股', '大宗商品', '海外央行'])],
    lead: `隔夜${idx}${signed(move)}，市场关注美国最新就业与通胀数据`,
    subject: idx,
  };
};

const TOPICS: readonly [TopicMaker, number][] = [
  [companyTopic, 24],
  [macroTopic, 12],
  [monetaryTopic, 12],
  [aShareTopic, 16],
  [hkTopic, 8],
  [fundTopic, 9],
  [bondFxTopic, 6],
  [regulationTopic, 5],
  [industryTopic, 5],
  [globalTopic, 3],
];

const TITLE_PREFIXES = ['快讯｜', '独家｜', '【早盘】', '【收评】', '深度｜'];

/** Seconds before `now`: mostly older news, but every publish-time text (minutes, hours, days) occurs. */
function ageSeconds(r: Rng): number {
  switch (r.weighted([5, 12, 18, 65])) {
    case 0:
      return r.int(60, 3599);
    case 1:
      return r.int(3600, 86399);
    case 2:
      return r.int(86400, 7 * 86400);
    default:
      return r.int(7 * 86400, 365 * 86400);
  }
}

function pictureFields(model: DisplayModel, id: string, r: Rng) {
  const fields = { HotPic: '', BigPic: '', SmallPic: '', ManyPic: [] as string[] };
  if (model === 0) fields.HotPic = `hot/${id}.svg`;
  if (model === 1) fields.BigPic = `big/${id}.svg`;
  if (model === 2) fields.SmallPic = `small/${id}.svg`;
  if (model === 3) {
    const n = r.int(2, 6);
    for (let i = 1; i <= n; i++) fields.ManyPic.push(`many/${id}-${i}.svg`);
  }
  return fields;
}

function pickTags(r: Rng, tags: string[]): string {
  const unique = [...new Set(tags)];
  switch (r.weighted([10, 30, 45, 15])) {
    case 0:
      return '';
    case 1:
      return unique[0];
    case 2:
      return unique.slice(0, 2).join(',');
    default:
      return unique.slice(0, 3).join(',');
  }
}

function summaryMarkup(r: Rng, lead: string, id: string): string {
  const text = lead + '。';
  switch (r.weighted([50, 18, 14, 8, 5, 5])) {
    case 0:
      return text;
    case 1:
      return `<p>${text}</p>`;
    case 2: {
      const cut = Math.min(8, Math.floor(lead.length / 3));
      return `<b>${lead.slice(0, cut)}</b>${lead.slice(cut)}。`;
    }
    case 3:
      return `<img src='${BASE_TOKEN}/pictures/small/${id}.svg'>${text}`;
    case 4:
      return `<p><img src='${BASE_TOKEN}/pictures/icons/${id}.svg' alt='图标'>${text}</p>`;
    default:
      return '';
  }
}

function pictureParagraph(r: Rng, id: string, n: number): string {
  const path = `charts/${id}-${n}.svg`;
  const src = `${BASE_TOKEN}/pictures/${path}`;
  const title = r.chance(0.7) ? ` title="图：${pictureCaption(path)}"` : '';
  const img = `<img src="${src}"${title}>`;
  return r.chance(0.25) ? `<p><a href="${src}">${img}</a></p>` : `<p>${img}</p>`;
}

function body(
  r: Rng,
  a: { id: string; topic: Topic; media: string; when: Date; model: DisplayModel },
  relatedTitles: [string, string][],
): string {
  const { topic, media, when } = a;
  const date = `${when.getMonth() + 1}月${when.getDate()}日`;
  const paragraphs: string[] = [];
  paragraphs.push(`<p>${media}${date}讯，${topic.lead}。</p>`);
  paragraphs.push(
    `<p>${r.pick(BROKERS)}${r.pick(ANALYST_ROLES)}${r.pick(PEOPLE)}表示，${r.pick(VIEWS)}。` +
      `就${topic.subject}而言，${r.pick(VIEWS)}。</p>`,
  );
  let pictures = a.model === 4 ? r.int(0, 1) : r.int(1, 3);
  let n = 0;
  if (pictures > 0) {
    paragraphs.push(pictureParagraph(r, a.id, ++n));
    pictures--;
  }
  paragraphs.push(
    `<p>从市场表现看，${r.pick(A_INDICES)}${signed(r.decimal(-2, 2, 2))}，` +
      `<b>${r.pick(SECTORS)}</b>与${r.pick(SECTORS)}板块成交活跃，资金博弈明显。</p>`,
  );
  if (r.chance(0.15)) {
    paragraphs.push(
      `<p><img src="${BASE_TOKEN}/pictures/icons/${a.id}.svg">数据速览：以下为相关品种的实时行情。</p>`,
    );
  }
  if (r.chance(0.1)) {
    paragraphs.push(
      `<p><iframe src="${BASE_TOKEN}/dev/embed/${a.id}" width="100%" height="180" frameborder="0"></iframe></p>`,
    );
  }
  while (pictures-- > 0) paragraphs.push(pictureParagraph(r, a.id, ++n));
  paragraphs.push(`<p>${r.pick(OUTLOOKS)}</p>`);
  if (relatedTitles.length > 0 && r.chance(0.5)) {
    const [rid, title] = r.pick(relatedTitles);
    paragraphs.push(`<p>相关阅读：<a href="${BASE_TOKEN}/dev/source/${rid}">${title}</a></p>`);
  }
  paragraphs.push(`<p>${r.pick(RISK_NOTES)}</p>`);
  if (r.chance(0.3)) {
    paragraphs.push(`<p><a href="javascript:void(0)" onclick="Aopenurl()">阅读原文</a></p>`);
  }
  return paragraphs.join('');
}

/** The demo articles, oldest first; ids rise with the publish time. */
export function generateArticles({ count, seed, now }: GenerateOptions): GeneratedArticle[] {
  const r = new Rng(seed);
  const ages = Array.from({ length: count }, () => ageSeconds(r)).sort((x, y) => y - x);
  // Every layout occurs, even in a small data set.
  const forced = new Map<number, DisplayModel>();
  for (let k = 0; k < 5 && k < count; k++) forced.set(Math.floor((k * count) / 5), k as DisplayModel);

  const drafts = ages.map((age, i) => {
    const id = String(100001 + i);
    const when = new Date(now.getTime() - age * 1000);
    const topic = TOPICS[r.weighted(TOPICS.map(([, w]) => w))][0](r, when);
    const title = r.chance(0.12) ? r.pick(TITLE_PREFIXES) + topic.title : topic.title;
    const model = forced.get(i) ?? (r.weighted([10, 15, 35, 15, 25]) as DisplayModel);
    return { id, when, topic, title, model, media: r.pick(MEDIA) };
  });

  const byCategory = new Map<string, string[]>();
  for (const d of drafts) {
    const list = byCategory.get(d.topic.category) ?? [];
    list.push(d.id);
    byCategory.set(d.topic.category, list);
  }
  const titleOf = new Map(drafts.map((d) => [d.id, d.title]));
  const allIds = drafts.map((d) => d.id);

  return drafts.map((d) => {
    const relatedCount = [0, 1, 2, 3, 4, 5][r.weighted([8, 6, 8, 60, 10, 8])];
    const sameCategory = (byCategory.get(d.topic.category) ?? []).filter((x) => x !== d.id);
    const pool = sameCategory.length >= relatedCount ? sameCategory : allIds.filter((x) => x !== d.id);
    const related = r.sample(pool, relatedCount);
    const pictures = pictureFields(d.model, d.id, r);
    return {
      ItemID: d.id,
      CleanTitle: d.title,
      MediaName: d.media,
      strPubDate: formatPubDate(d.when),
      DisplayModel: d.model,
      ...pictures,
      Url: `${BASE_TOKEN}/dev/source/${d.id}`,
      Tag: pickTags(r, d.topic.tags),
      Summary: summaryMarkup(r, d.topic.lead, d.id),
      HTMLText: body(
        r,
        { id: d.id, topic: d.topic, media: d.media, when: d.when, model: d.model },
        related.map((x) => [x, titleOf.get(x) ?? ''] as [string, string]),
      ),
      DuplicationCount: r.int(0, 40),
      MediaWeight: r.decimal(0.3, 1, 2),
      ChannelWeight: r.decimal(0.3, 1, 2),
      CategoryName: d.topic.category,
      Hotness: r.int(10, 99999),
      related,
    };
  });
}
