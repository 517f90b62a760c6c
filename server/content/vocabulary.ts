// Word lists of the demo data set. No apostrophes anywhere: titles and names travel inside the
// single-quoted literals of the sync journal.

export interface Company {
  name: string;
  sector: string;
  market: 'A股' | '港股';
  // The exchange's code: six digits on the mainland, five in Hong Kong.
  code: string;
}

// The code as finance news writes it after a name: "600519.SH", "000858.SZ", "00700.HK".
export function listedCode(c: Company): string {
  if (c.market === '港股') return `${c.code}.HK`;
  return `${c.code}.${c.code.startsWith('6') ? 'SH' : 'SZ'}`;
}

export const COMPANIES: readonly Company[] = [
  { name: '贵州茅台', sector: '白酒', market: 'A股', code: '600519' },
  { name: '五粮液', sector: '白酒', market: 'A股', code: '000858' },
  { name: '宁德时代', sector: '新能源', market: 'A股', code: '300750' },
  { name: '比亚迪', sector: '新能源汽车', market: 'A股', code: '002594' },
  { name: '招商银行', sector: '银行', market: 'A股', code: '600036' },
  { name: '工商银行', sector: '银行', market: 'A股', code: '601398' },
  { name: '中国平安', sector: '保险', market: 'A股', code: '601318' },
  { name: '中信证券', sector: '券商', market: 'A股', code: '600030' },
  { name: '东方财富', sector: '券商', market: 'A股', code: '300059' },
  { name: '隆基绿能', sector: '光伏', market: 'A股', code: '601012' },
  { name: '通威股份', sector: '光伏', market: 'A股', code: '600438' },
  { name: '中芯国际', sector: '半导体', market: 'A股', code: '688981' },
  { name: '北方华创', sector: '半导体', market: 'A股', code: '002371' },
  { name: '兆易创新', sector: '半导体', market: 'A股', code: '603986' },
  { name: '恒瑞医药', sector: '医药生物', market: 'A股', code: '600276' },
  { name: '药明康德', sector: '医药生物', market: 'A股', code: '603259' },
  { name: '迈瑞医疗', sector: '医疗器械', market: 'A股', code: '300760' },
  { name: '美的集团', sector: '家电', market: 'A股', code: '000333' },
  { name: '格力电器', sector: '家电', market: 'A股', code: '000651' },
  { name: '海天味业', sector: '食品饮料', market: 'A股', code: '603288' },
  { name: '伊利股份', sector: '食品饮料', market: 'A股', code: '600887' },
  { name: '万科A', sector: '房地产', market: 'A股', code: '000002' },
  { name: '保利发展', sector: '房地产', market: 'A股', code: '600048' },
  { name: '长江电力', sector: '公用事业', market: 'A股', code: '600900' },
  { name: '紫金矿业', sector: '有色金属', market: 'A股', code: '601899' },
  { name: '中国神华', sector: '煤炭', market: 'A股', code: '601088' },
  { name: '立讯精密', sector: '消费电子', market: 'A股', code: '002475' },
  { name: '京东方A', sector: '面板', market: 'A股', code: '000725' },
  { name: '海康威视', sector: '人工智能', market: 'A股', code: '002415' },
  { name: '科大讯飞', sector: '人工智能', market: 'A股', code: '002230' },
  { name: '中际旭创', sector: '算力', market: 'A股', code: '300308' },
  { name: '汇川技术', sector: '工业自动化', market: 'A股', code: '300124' },
  { name: '中国中免', sector: '免税零售', market: 'A股', code: '601888' },
  { name: '顺丰控股', sector: '物流', market: 'A股', code: '002352' },
  { name: '中航沈飞', sector: '军工', market: 'A股', code: '600760' },
  { name: '腾讯控股', sector: '互联网', market: '港股', code: '00700' },
  { name: '阿里巴巴', sector: '互联网', market: '港股', code: '09988' },
  { name: '美团', sector: '本地生活', market: '港股', code: '03690' },
  { name: '小米集团', sector: '消费电子', market: '港股', code: '01810' },
  { name: '京东集团', sector: '电商', market: '港股', code: '09618' },
  { name: '快手', sector: '互联网', market: '港股', code: '01024' },
  { name: '汇丰控股', sector: '银行', market: '港股', code: '00005' },
  { name: '友邦保险', sector: '保险', market: '港股', code: '01299' },
  { name: '香港交易所', sector: '金融服务', market: '港股', code: '00388' },
  { name: '中国海洋石油', sector: '石油石化', market: '港股', code: '00883' },
  { name: '李宁', sector: '体育用品', market: '港股', code: '02331' },
  { name: '理想汽车', sector: '新能源汽车', market: '港股', code: '02015' },
  { name: '药明生物', sector: '医药生物', market: '港股', code: '02269' },
];

export const SECTORS: readonly string[] = [
  '新能源汽车',
  '半导体',
  '光伏',
  '白酒',
  '医药生物',
  '银行',
  '券商',
  '保险',
  '房地产',
  '消费电子',
  '人工智能',
  '算力',
  '军工',
  '煤炭',
  '有色金属',
  '储能',
  '创新药',
  '低空经济',
  '机器人',
  '高股息',
];

export const A_INDICES: readonly string[] = [
  '上证指数',
  '深证成指',
  '创业板指',
  '科创50',
  '沪深300',
  '北证50',
];
export const HK_INDICES: readonly string[] = ['恒生指数', '恒生科技指数', '恒生中国企业指数'];
export const GLOBAL_INDICES: readonly string[] = ['道琼斯指数', '标普500指数', '纳斯达克指数', '日经225指数'];

export const MEDIA: readonly string[] = [
  '财新网',
  '第一财经',
  '证券时报',
  '中国证券报',
  '上海证券报',
  '证券日报',
  '经济观察报',
  '21世纪经济报道',
  '每日经济新闻',
  '界面新闻',
  '华尔街见闻',
  '新浪财经',
  '澎湃新闻',
  '券商中国',
  '中国基金报',
];

export const BROKERS: readonly string[] = [
  '中金公司',
  '中信证券',
  '华泰证券',
  '国泰君安',
  '招商证券',
  '兴业证券',
  '广发证券',
  '海通证券',
  '申万宏源',
  '光大证券',
];

export const ANALYST_ROLES: readonly string[] = [
  '首席经济学家',
  '首席策略分析师',
  '宏观分析师',
  '行业分析师',
  '固收首席分析师',
];

export const PEOPLE: readonly string[] = [
  '张明',
  '李华',
  '王磊',
  '刘洋',
  '陈静',
  '赵伟',
  '周涛',
  '吴敏',
  '孙浩',
  '郑云',
  '何平',
  '林峰',
];

export const FUND_HOUSES: readonly string[] = [
  '易方达基金',
  '华夏基金',
  '广发基金',
  '南方基金',
  '嘉实基金',
  '汇添富基金',
  '富国基金',
  '博时基金',
];

export const VIEWS: readonly string[] = [
  '政策端持续发力，经济修复的斜率有望逐步抬升',
  '当前市场估值处于历史较低分位，中长期配置价值凸显',
  '短期市场仍以结构性行情为主，建议关注业绩确定性较强的板块',
  '外部不确定性有所上升，但国内基本面韧性较强',
  '流动性保持合理充裕，有利于风险偏好的修复',
  '行业供需格局正在改善，龙头企业的盈利能力有望率先恢复',
  '资金面边际宽松，成长风格或将阶段性占优',
  '需警惕海外加息周期反复带来的波动风险',
  '消费复苏仍需时间，结构上服务消费好于商品消费',
  '产业升级趋势明确，科技创新方向值得长期跟踪',
];

export const OUTLOOKS: readonly string[] = [
  '展望后市，市场有望在震荡中逐步企稳，投资者可逢低布局优质资产。',
  '展望下半年，稳增长政策仍有加码空间，相关板块有望迎来估值修复。',
  '业内人士预计，后续相关配套细则将陆续出台，行业发展环境将进一步优化。',
  '机构普遍认为，在基本面改善和增量资金入场的共同推动下，市场中枢有望上移。',
  '多家机构提示，短期需关注成交量能否持续放大，以及海外市场的波动传导。',
];

export const RISK_NOTES: readonly string[] = [
  '风险提示：宏观经济不及预期，政策落地不及预期，海外市场波动加剧。',
  '风险提示：行业竞争加剧，原材料价格大幅波动，需求恢复不及预期。',
  '本文内容仅供参考，不构成投资建议。市场有风险，投资需谨慎。',
];

export const CHART_CAPTIONS: readonly string[] = [
  '上证指数日线走势',
  '沪深300指数近一月走势',
  '创业板指成交额变化（亿元）',
  '北向资金净流入（亿元）',
  '10年期国债收益率（%）',
  '人民币兑美元中间价',
  '社会融资规模存量同比增速（%）',
  'CPI与PPI同比走势（%）',
  '制造业PMI走势',
  '恒生指数近期表现',
  '行业板块涨跌幅对比（%）',
  '公司营业收入及增速',
  '净利润季度变化（亿元）',
  '基金发行规模（亿份）',
  'M2与M1同比增速（%）',
  '两市融资余额（亿元）',
];

export const NICKNAMES: readonly string[] = [
  '财经小白',
  '价值投资者',
  '基金定投党',
  '看盘老张',
  '理财小达人',
  '慢牛信徒',
];
