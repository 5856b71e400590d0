// What the demo back end offers: regions with their nodes, plans, recommended sites.

export interface DemoNode {
  name: string;
  level: number;
  delay: number;
  /** Documentation addresses: the nodes are only text, nothing connects to them. */
  ip: string;
  port: number;
  sni: string;
}

export interface DemoRegion {
  id?: string;
  name: string;
  code: string;
  nodes?: DemoNode[];
}

function node(name: string, level: number, delay: number, host: number, sni: string): DemoNode {
  return { name, level, delay, ip: `198.51.100.${host}`, port: 443, sni: `${sni}.node.demo.tavrin.test` };
}

export const REGIONS: readonly DemoRegion[] = [
  { name: '全球智能', code: 'UN' },
  {
    id: '1',
    name: '日本',
    code: 'JP',
    nodes: [
      node('日本 01', 5, 48, 11, 'jp1'),
      node('日本 02', 4, 62, 12, 'jp2'),
      node('日本 03', 2, 135, 13, 'jp3'),
    ],
  },
  {
    id: '2',
    name: '美国',
    code: 'US',
    nodes: [
      node('美国 01', 4, 168, 21, 'us1'),
      node('美国 02', 3, 190, 22, 'us2'),
      node('美国 03', 0, 420, 23, 'us3'),
    ],
  },
  {
    id: '3',
    name: '香港',
    code: 'HK',
    nodes: [node('香港 01', 5, 26, 31, 'hk1'), node('香港 02', 3, 58, 32, 'hk2')],
  },
  {
    id: '4',
    name: '新加坡',
    code: 'SG',
    nodes: [node('新加坡 01', 4, 72, 41, 'sg1'), node('新加坡 02', 1, 240, 42, 'sg2')],
  },
];

/** The region list in its wire form: the nodes carry only name, level and delay. */
export function regionList(): unknown[] {
  return REGIONS.map((region) => {
    const { id, name, code, nodes } = region;
    if (nodes === undefined) return { name, code };
    return { id, name, code, nodes: nodes.map(({ name: n, level, delay }) => ({ name: n, level, delay })) };
  });
}

function best(nodes: readonly DemoNode[]): DemoNode | undefined {
  return [...nodes].sort((a, b) => b.level - a.level || a.delay - b.delay)[0];
}

/** The node handed out for a region: its best one; for "UN" or an unknown region, the best of all. */
export function nodeFor(location: string, areaId: string): DemoNode {
  const region =
    REGIONS.find((r) => r.code === location && r.id === areaId) ?? REGIONS.find((r) => r.code === location);
  const own = region?.nodes === undefined ? undefined : best(region.nodes);
  return own ?? best(REGIONS.flatMap((r) => r.nodes ?? []))!;
}

/** A node as the client's `Link` reads it. */
export function linkOf(n: DemoNode): Record<string, unknown> {
  return { ip: n.ip, port: n.port, name: n.name, url: n.sni, dns: '223.5.5.5', noverify: 'false' };
}

export interface DemoPlan {
  typeid: number;
  title: string;
  distitle: string;
  price: number;
  disprice: number;
  appleproid: string;
  disinfo: string;
  /** Days a purchase adds (not sent). */
  days: number;
}

export const PLANS: readonly DemoPlan[] = [
  {
    typeid: 1,
    title: '月卡',
    distitle: '首月特惠',
    price: 45,
    disprice: 30,
    appleproid: 'tavrin.vip.month',
    disinfo: '',
    days: 30,
  },
  {
    typeid: 2,
    title: '季卡',
    distitle: '季度优惠',
    price: 135,
    disprice: 78,
    appleproid: 'tavrin.vip.quarter',
    disinfo: '78/季',
    days: 90,
  },
  {
    typeid: 3,
    title: '年卡',
    distitle: '年度超值',
    price: 540,
    disprice: 268,
    appleproid: 'tavrin.vip.year',
    disinfo: '268/年',
    days: 365,
  },
];

/** A JSON real number: always with a fraction ("30.0"), as the client requires for prices. */
function real(value: number): string {
  const plain = JSON.stringify(value);
  return Number.isInteger(value) ? `${plain}.0` : plain;
}

/**
 * What the plan list answers: the plans, none at all, the first price written as a whole number
 * ("45" where the client needs "45.0"), or a refusal.
 */
export type PlanListKind = 'plans' | 'empty' | 'wholePrice' | 'refused';

/** The plan list answer as JSON text (written by hand to keep the prices' fractions). */
export function planListText(paytype: string, kind: PlanListKind = 'plans'): string {
  if (kind === 'refused') return '{"code":500,"msg":"套餐维护中","data":null}';
  const chosen = kind === 'empty' ? [] : PLANS;
  const plans = chosen.map(
    (p, index) =>
      `{"typeid":${p.typeid},"title":${JSON.stringify(p.title)},"distitle":${JSON.stringify(p.distitle)},` +
      `"price":${kind === 'wholePrice' && index === 0 ? String(p.price) : real(p.price)},` +
      `"disprice":${real(p.disprice)},"appleproid":${JSON.stringify(p.appleproid)},` +
      `"disinfo":${JSON.stringify(p.disinfo)}}`,
  );
  return `{"code":200,"msg":"","data":[${plans.join(',')}],"paytype":${JSON.stringify(paytype)}}`;
}

export interface DemoSite {
  title: string;
  slug: string;
  /** Icon colour, RGB. */
  colour: readonly [number, number, number];
}

export const SITES: readonly DemoSite[] = [
  { title: '新闻资讯', slug: 'news', colour: [0xe5, 0x4d, 0x42] },
  { title: '视频', slug: 'video', colour: [0xf0, 0x8c, 0x2e] },
  { title: '音乐', slug: 'music', colour: [0x2e, 0xb8, 0x72] },
  { title: '地图', slug: 'maps', colour: [0x3d, 0x8b, 0xfd] },
  { title: '邮箱', slug: 'mail', colour: [0x8e, 0x77, 0xfe] },
  { title: '翻译', slug: 'translate', colour: [0x00, 0xea, 0xd0] },
  { title: '天气', slug: 'weather', colour: [0x5a, 0xc8, 0xfa] },
  { title: '购物', slug: 'shop', colour: [0xff, 0x5e, 0x99] },
];
