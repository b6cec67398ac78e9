/** The two kinds of bounty task the hall offers, in their order: what each card says and what it hands the host. */
export interface HallKind {
  heading: string
  /** The heading's colour; both reach 4.5:1 on the white card. */
  headingColor: string
  description: string
  kind: 0 | 3
  title: string
}

export const HALL_WARNING = '注意:请勿使用多开软件;请勿同设备多开;请勿同IP多开，否则将会封禁。'

export const HALL_KINDS: readonly HallKind[] = [
  {
    heading: '官方悬赏',
    headingColor: '#1554d6',
    description: '说明:官方悬赏任务由甲方直接发布(非中介无差价)，佣金全网收益最高。',
    kind: 0,
    title: '官方任务',
  },
  {
    heading: '大额悬赏',
    headingColor: '#7a2bc4',
    description: '说明:官方自动筛选大额佣金任务，简单目金额高(非中介单，无差价，100%佣金)',
    kind: 3,
    title: '大额任务',
  },
]
